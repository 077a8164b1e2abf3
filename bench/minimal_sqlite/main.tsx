/**
 * The floor of the start-up and bundle benchmarks: the minimal Ionic page that first opens the
 * app's SQLite build in a Worker, on the same VFS and pool, runs one statement there, and only
 * then shows its e-mail field.
 */
import { opened } from './open_database';
import { showLoginPage } from '../minimal_ionic/login_page';

void showLoginPage(opened);
