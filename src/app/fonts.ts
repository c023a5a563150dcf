// The app's typeface, in the page's first stylesheet: the splash drawn by index.html uses it too.
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
