// What the root layout does once, while its module loads and before anything is drawn: the
// translation tables, the background task and the API client come up with their imports; then
// the sign-in client is configured. A build without its sign-in settings gets a start-up error
// screen naming the missing setting instead of a blank page.
import '../../translations/i18n';
import '../../background/syncTask';
import '../../services/api/apiClient';
import { AppConfig } from '../../config/appConfig';
import { configureAuthClient, getCognitoConfig } from '../../config/cognitoConfig';
import { configureReachability } from '../../platform/network';
import { keepPressableTextUnselectable } from '../../platform/pressableText';
import { countryService } from '../../utils/countryService';
import { setDebug } from '../../utils/logger';

const log = setDebug(AppConfig.enableGlobalDebug, '_layout');

function configureOnce(): Error | null {
  try {
    const record = getCognitoConfig();
    log.log(`Sign-in configuration: ${JSON.stringify(record, null, 2)}`);
    configureAuthClient(record);
    log.log('Sign-in configuration complete');
    configureReachability(AppConfig.vanApi);
    return null;
  } catch (error) {
    log.error('Start-up configuration failed', error);
    return error instanceof Error ? error : new Error(String(error));
  }
}

keepPressableTextUnselectable();

/** The failure of the one-time configuration, or null when the app can start. */
export const startupFailure: Error | null = configureOnce();

/** Starts the country list in the background; the caller is ready at once whatever happens. */
export function preloadAppData(): void {
  log.log('Preloading app data');
  try {
    countryService.getCountries().then(
      () => log.log('Countries preloaded'),
      (error: unknown) => log.warn('Countries preload failed', error),
    );
  } catch (error) {
    log.warn('Countries preload could not start', error);
  }
}
