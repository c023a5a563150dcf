import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/app';
import { wireBackButton } from '@/app/back_button';
import { platform } from '@/platform/registry';

// The Android back button and the browser's back go to the top page.
wireBackButton(platform().backButton);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
