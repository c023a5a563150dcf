import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { colors } from '@/app/colors';

const MAX_SCALE = 3;

function distance(e: TouchEvent): number | null {
  const a = e.touches[0];
  const b = e.touches[1];
  if (!a || !b) return null;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** A notification's picture, whole across the width, zoomable by pinching up to three times (no panning). */
export function ZoomableImage({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [scale, setScale] = useState(1);
  const pinch = useRef<{ start: number; scale: number } | null>(null);

  if (status === 'failed') {
    return (
      <Box
        data-testid="notification-image-failed"
        sx={{
          height: 140,
          bgcolor: '#F4F6FA',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <BrokenImageIcon sx={{ color: colors.grey, fontSize: 36 }} />
        <Typography sx={{ color: colors.grey, fontSize: 13 }}>تعذر تحميل الصورة</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{ bgcolor: '#F8F9FC', overflow: 'hidden', touchAction: 'pan-y', position: 'relative' }}
      onTouchStart={(e) => {
        const d = distance(e);
        if (d !== null) pinch.current = { start: d, scale };
      }}
      onTouchMove={(e) => {
        const d = distance(e);
        if (d === null || !pinch.current) return;
        setScale(Math.min(MAX_SCALE, Math.max(1, pinch.current.scale * (d / pinch.current.start))));
      }}
      onTouchEnd={() => {
        pinch.current = null;
      }}
    >
      {status === 'loading' && (
        <Box sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} sx={{ color: colors.navy }} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        // Not kept: each showing fetches the picture again.
        referrerPolicy="no-referrer"
        onLoad={() => setStatus('ready')}
        onError={(event) => {
          console.log(`خطأ تحميل الصورة: ${url}`);
          console.log(`تفاصيل الخطأ: ${String(event.type)}`);
          setStatus('failed');
        }}
        sx={{
          display: status === 'ready' ? 'block' : 'none',
          width: '100%',
          minHeight: 120,
          maxHeight: 500,
          objectFit: 'contain',
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      />
    </Box>
  );
}
