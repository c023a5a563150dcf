/*
 * Shows one notification picture with a spinner until it has loaded and a fixed panel if it can't
 * be loaded. The `img` element itself drives this: its load and error events move `status`, and
 * `status` decides what is drawn.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { colors } from '@/shared/colors';
import { ZoomPanView } from '@/shared/widgets/zoom_pan_view';

const MAX_SCALE = 3;

/** A notification's picture, whole across the width, zoomable by pinching up to three times (no panning). */
export function ZoomableImage({ url }: { url: string }) {
  // Starts at `loading` and is moved by the image's events. Nothing here sets it back, so once
  // failed the panel stays until the component is mounted anew.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');

  if (status === 'failed') {
    return (
      <Box
        data-testid="notification-image-failed"
        sx={{
          height: 140,
          bgcolor: colors.notificationPictureFailed,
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
  // The image must be in the tree while the spinner shows, merely hidden with `display: none`;
  // leaving it out until `ready` would mean that no load event ever comes.
  return (
    <Box sx={{ bgcolor: colors.notificationPicture, position: 'relative' }}>
      {status === 'loading' && (
        <Box sx={{ height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} sx={{ color: colors.navy }} />
        </Box>
      )}
      <ZoomPanView maxScale={MAX_SCALE} testId="notification-image-zoom" sx={{ height: 'auto' }}>
        <Box
          component="img"
          src={url}
          alt=""
          // Not kept: each showing fetches the picture again.
          referrerPolicy="no-referrer"
          onLoad={() => setStatus('ready')}
          onError={(event) => {
            console.log(`خطأ تحميل الصورة: ${url}`);
            // The browser's event carries no reason for the failure, so its type is all there is
            // to log.
            console.log(`تفاصيل الخطأ: ${String(event.type)}`);
            setStatus('failed');
          }}
          sx={{
            display: status === 'ready' ? 'block' : 'none',
            width: '100%',
            minHeight: 120,
            maxHeight: 500,
            objectFit: 'contain',
          }}
        />
      </ZoomPanView>
    </Box>
  );
}
