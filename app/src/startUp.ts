import { settings } from '@/platform';
import { PrefsService } from '@/services/prefsService';

let started: Promise<void> | undefined;

/** Opens the settings store once per process; later calls share the first start-up. */
export function startUp(): Promise<void> {
  started ??= PrefsService.init(settings);
  return started;
}
