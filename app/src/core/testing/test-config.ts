import { ConfigService } from '../../core/config-service';
import type { BuildSettings } from '../../core/environment';
import { Environment } from '../../core/environment';
import { FakeCookieJar } from './fake-cookies';
import { FakeLocalStore } from './fake-local-store';
import { FakePreferenceStore } from './fake-preferences';
import { FakeScriptLoader } from './fake-script-loader';

/** The origin that test configurations pretend to be served from. */
export const TEST_ORIGIN = 'https://app.test';

export interface TestConfigOptions {
  settings?: BuildSettings;
  origin?: string;
  pageHost?: string;
  cookies?: Record<string, string>;
  preferences?: Record<string, string>;
}

/** A `ConfigService` over fake ports, with the fakes at hand for the test to inspect. */
export function createTestConfig(options: TestConfigOptions = {}) {
  const cookies = new FakeCookieJar(options.cookies);
  const preferences = new FakePreferenceStore(options.preferences);
  const localStore = new FakeLocalStore();
  const scripts = new FakeScriptLoader();
  const environment = new Environment(options.settings ?? {}, options.origin ?? TEST_ORIGIN, () => undefined);
  const config = new ConfigService(
    { cookies, preferences, localStore, scripts },
    environment,
    options.pageHost ?? 'app.test',
  );
  return { config, environment, cookies, preferences, localStore, scripts };
}
