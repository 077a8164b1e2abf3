/** The yardstick of the start-up and bundle benchmarks: the minimal Ionic page alone. */
import { showLoginPage } from './login_page';

void showLoginPage();
