/*
 * Builds the real `ConfigService` and `Environment` on in-memory fakes in place of the platform
 * ports. The returned fakes are the same objects the service was given, so a test can prepare them
 * or read what the service did to them.
 */
import { ConfigService } from '../config-service';
import type { BuildSettings } from '../environment';
import { Environment } from '../environment';
import { FakeCookieJar } from '../../platform/testing/fake-cookies';
import { FakeLocalStore } from '../../platform/testing/fake-local-store';
import { FakePreferenceStore } from '../../platform/testing/fake-preferences';
import { FakeScriptLoader } from '../../platform/testing/fake-script-loader';

/** The origin that test configurations pretend to be served from. */
export const TEST_ORIGIN = 'https://app.test';

/**
 * `pageHost` is not derived from `origin`: with `origin` alone set, the host passed on is still
 * "app.test". A test that needs the two to agree passes both.
 */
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
