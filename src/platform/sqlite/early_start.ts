import { isNativePlatform } from '../native_platform';
import { startWebDriverEarly } from './web';

/**
 * Starts loading this platform's engine ahead of the first statement, where that pays: in the
 * browser the Worker and its wasm, while the page still evaluates the app's scripts. Kept apart
 * from the opening itself, so that the entry carries none of the SQL layer.
 */
export function startDatabaseEarly(): void {
  if (!isNativePlatform()) startWebDriverEarly();
}
