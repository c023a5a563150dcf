import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { appImages } from '@/shared/app_images';

/**
 * The app's background picture over the whole of its positioned parent, at `opacity`, under a white
 * veil of `veil` (0 to 1) when given. Purely decorative.
 */
export function BackgroundPicture({ opacity = 1, veil }: { opacity?: number; veil?: number }) {
  return (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url(${appImages.background})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          opacity,
          pointerEvents: 'none',
        }}
      />
      {veil !== undefined && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: alpha(colors.white, veil),
            pointerEvents: 'none',
          }}
        />
      )}
    </>
  );
}
