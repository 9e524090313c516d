// The page's first script, ahead of the app's code: it starts the database worker and the open
// of the file at once, then loads the app (main.tsx), so that the file opens while the app's code
// downloads and compiles rather than after.
import { startDatabase } from './core/db_start';

startDatabase();
void import('./main');
