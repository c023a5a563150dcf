// Question texts as the curriculum writes them, for the sample page and the benchmark.

export interface SampleQuestion {
  text: string;
  options: string[];
  answer: string;
  explanation: string;
}

export const SAMPLE_QUESTIONS: SampleQuestion[] = [
  {
    text: 'إذا كان س^2 = 16 فإن قيمة س الموجبة هي:',
    options: ['4', '8', '[[sqrt:8]]', '2^3'],
    answer: '4',
    explanation: 'نأخذ الجذر التربيعي للطرفين: [[sqrt:16]] = 4',
  },
  {
    text: 'ناتج [[frac:3:4]] + [[frac:1:4]] يساوي:',
    options: ['1', '[[frac:4:8]]', '[[frac:1:2]]', '[[frac:3:16]]'],
    answer: '1',
    explanation: 'المقامات متساوية فنجمع البسطين: [[frac:3+1:4]] = 1',
  },
  {
    text: 'قيمة [[int:0:1:2س:دس]] تساوي:',
    options: ['1', '2', '[[frac:1:2]]', '0'],
    answer: '1',
    explanation: 'التكامل المحدد [[int:0:1:2س:دس]] = [س^2] من 0 إلى 1 = 1',
  },
  {
    text: 'مجموع المتسلسلة [[sum:ر:1:5:ر]] هو:',
    options: ['15', '10', '5!', '25'],
    answer: '15',
    explanation: '1 + 2 + 3 + 4 + 5 = 15',
  },
  {
    text: 'قيمة 5! تساوي:',
    options: ['120', '60', '24', '(2+3)!'],
    answer: '120',
    explanation: '5! = 5 × 4 × 3 × 2 × 1 = 120',
  },
  {
    text: 'في المتتابعة الحسابية ح[[sub:ن:1]] = 3 وأساسها 2، فإن ح[[sub:ن:5]] تساوي:',
    options: ['11', '[[sub:a:5]]', '13', '9'],
    answer: '11',
    explanation: 'ح[[sub:ن:ن]] = ح[[sub:ن:1]] + (ن - 1) × 2',
  },
  {
    text: "المتممة س' للحدث س تحقق: ل(س) + ل(س') = 1",
    options: ['صح', 'خطأ'],
    answer: 'صح',
    explanation: "لأن س و س' حدثان متنافيان اتحادهما فضاء العينة.",
  },
  {
    text: '(a+b)^2 = a^2 + 2ab + b^2',
    options: ['صح', 'خطأ'],
    answer: 'صح',
    explanation: 'مفكوك مربع مجموع حدين: [[frac:[[sqrt:x]]:x^2]] مثال آخر',
  },
  {
    text: 'حل المعادلة [[frac:س + 1:2]] = [[frac:س - 1:3]] هو:',
    options: ['-5', '5', '[[frac:1:5]]', '[[foo:2]]'],
    answer: '-5',
    explanation: 'بضرب الطرفين في 6: 3(س+1) = 2(س-1)',
  },
  {
    text: 'إذا كانت د(س) = س^3 فإن [[frac:دص:دس]] = 3س^2',
    options: ['صح', 'خطأ'],
    answer: 'صح',
    explanation: 'مشتقة س[[pow:ن:]] هي ن س[[pow:ن-1:]]',
  },
];

/**
 * `count` texts as a result view shows them, question after question: the question, its options,
 * the student's answer, the correct answer and the explanation.
 */
export function resultViewTexts(count: number): string[] {
  const texts: string[] = [];
  for (let i = 0; texts.length < count; i++) {
    const q = SAMPLE_QUESTIONS[i % SAMPLE_QUESTIONS.length] as SampleQuestion;
    const n = i + 1;
    // The number keeps every text its own, as in a real exam, so nothing is read twice.
    texts.push(`${n}) ${q.text}`);
    for (const o of q.options) texts.push(`${o} (${n})`);
    texts.push(
      `${q.options[n % q.options.length] ?? ''} (${n})`,
      `${q.answer} (${n})`,
      `${q.explanation} (${n})`,
    );
    if (q.options.length < 4) texts.push(`ملاحظة ${n}: ${q.text}`, `${q.explanation} - ${n}`);
  }
  return texts.slice(0, count);
}
