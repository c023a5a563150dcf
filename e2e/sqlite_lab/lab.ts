// Test page: hands the SQLite adapter to the browser test, which drives it with page.evaluate.
import * as sqlite from '@/platform/sqlite';

declare global {
  interface Window {
    sqlite: typeof sqlite;
  }
}

window.sqlite = sqlite;
document.title = 'ready';
