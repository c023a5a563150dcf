// Pages of the math text view for the eye, the layout test and the benchmark:
//   (no query)   sample questions at phone width
//   ?mode=cases  empty; the layout test draws its cases through window.renderMathCases
//   ?mode=bench  draws `n` (450) result-view texts once and publishes the time in window.mathBench
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import { type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  type MathTextAlign,
  type MathTextStyle,
  VantoriaMathText,
} from '@/shared/widgets/vantoria_math_text';
import { SAMPLE_QUESTIONS, resultViewTexts } from './samples';

const NAVY = '#172C52';
const GOLD = '#A09174';

export interface MathCase {
  id: string;
  text: string;
  style?: MathTextStyle;
  textAlign?: MathTextAlign;
  convertDigitsToArabic?: boolean;
  /** Width of the box the text is laid out in, in pixels. */
  width?: number;
}

export interface MathBenchResult {
  texts: number;
  /** From the start of the render to the end of the commit. */
  renderMs: number;
  /** From the start of the render until its first frame is painted (layout included). */
  frameMs: number;
}

declare global {
  interface Window {
    renderMathCases?: (cases: MathCase[]) => void;
    mathBench?: MathBenchResult;
  }
}

const card: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  padding: 14,
  margin: '10px 12px',
  boxShadow: '0 1px 3px rgba(0,0,0,.12)',
};
const option: CSSProperties = {
  border: `1px solid ${GOLD}`,
  borderRadius: 8,
  padding: '8px 10px',
  marginTop: 8,
};

function SamplePage() {
  return (
    <div dir="rtl" style={{ width: 412, paddingBottom: 16 }}>
      <div style={{ background: NAVY, color: '#fff', padding: '14px 16px', fontWeight: 700, fontSize: 18 }}>
        أمثلة الأسئلة
      </div>
      {SAMPLE_QUESTIONS.map((q, i) => (
        <div key={i} style={card}>
          <VantoriaMathText
            text={`${i + 1}) ${q.text}`}
            style={{ fontSize: 17, fontWeight: 700, color: NAVY }}
            textAlign="right"
            convertDigitsToArabic={i % 2 === 1}
          />
          {q.options.map((o, j) => (
            <div key={j} style={option}>
              <VantoriaMathText
                text={o}
                style={{ fontSize: 15 }}
                textAlign="right"
                convertDigitsToArabic={i % 2 === 1}
              />
            </div>
          ))}
          <div style={{ marginTop: 10 }}>
            <VantoriaMathText text={q.explanation} style={{ fontSize: 13, color: GOLD }} textAlign="right" />
          </div>
        </div>
      ))}
    </div>
  );
}

function CasesPage({ cases }: { cases: MathCase[] }) {
  return (
    <div dir="rtl" style={{ padding: 12 }}>
      {cases.map((c) => (
        <div
          key={c.id}
          data-case={c.id}
          style={{ width: c.width ?? 388, marginBottom: 24, background: '#fff' }}
        >
          <VantoriaMathText
            text={c.text}
            {...(c.style ? { style: c.style } : {})}
            {...(c.textAlign ? { textAlign: c.textAlign } : {})}
            {...(c.convertDigitsToArabic ? { convertDigitsToArabic: true } : {})}
          />
        </div>
      ))}
    </div>
  );
}

function BenchPage({ texts }: { texts: string[] }) {
  return (
    <div dir="rtl" style={{ width: 412 }}>
      {texts.map((t, i) => (
        <div key={i} style={{ padding: '4px 12px' }}>
          <VantoriaMathText text={t} style={{ fontSize: 16 }} textAlign="right" convertDigitsToArabic />
        </div>
      ))}
    </div>
  );
}

async function fontsReady(): Promise<void> {
  await Promise.all([
    document.fonts.load('400 16px Almarai', 'سa1'),
    document.fonts.load('700 16px Almarai', 'سa1'),
  ]);
}

async function start(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) return;
  const root = createRoot(el);
  const params = new URLSearchParams(location.search);
  const mode = params.get('mode');
  await fontsReady();
  if (mode === 'cases') {
    window.renderMathCases = (cases) => flushSync(() => root.render(<CasesPage cases={cases} />));
    document.body.dataset.ready = '1';
    return;
  }
  if (mode === 'bench') {
    const texts = resultViewTexts(Number(params.get('n') ?? '450'));

    const t0 = performance.now();
    flushSync(() => root.render(<BenchPage texts={texts} />));
    const t1 = performance.now();
    // The frame is painted after the animation-frame callbacks; a task queued there runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.mathBench = { texts: texts.length, renderMs: t1 - t0, frameMs: performance.now() - t0 };
      }, 0),
    );
    return;
  }
  flushSync(() => root.render(<SamplePage />));
  document.body.dataset.ready = '1';
}

void start();
