/*
 * Exercises the payment service without a browser, a network or the real provider script. A fake
 * HTTP client records what is sent, a fake provider records the payment requests and mounted
 * buttons, and a hand-made environment stands in for the page. `setUp` wires these together, and
 * the wallet tests go through `prepared`, because a payment request needs the provider client that
 * `preload` makes. Several service methods start work without returning a promise, so their tests
 * poll or wait one timer turn before asserting.
 */
import { describe, expect, test, vi } from 'vitest';
import { Charge, Data, Store } from '../core/records';
import { createTestConfig, TEST_ORIGIN } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { DEFAULT_PROVIDER_SCRIPT_URL, PaymentService, browserPaymentEnvironment } from './payment-service';
import type {
  ApplePaySessionObject,
  PaymentCapability,
  PaymentProvider,
  PaymentRequestOptions,
  PaymentTokenEvent,
  ProviderPaymentRequest,
} from './payment-service';

/**
 * Differs from the default address, so the preparation test shows that the script address comes
 * from the environment passed in.
 */
const SCRIPT = 'https://js.provider.test/v3/';

/** A provider that records what it was asked and answers the capability check as told. */
class FakeProvider implements PaymentProvider {
  /**
   * Each entry shares its `handlers` array with the request object handed to the service, so a
   * test can later fire a token event at whatever was registered.
   */
  readonly requests: (PaymentRequestOptions & { handlers: ((e: PaymentTokenEvent) => void)[] })[] = [];
  readonly mounted: unknown[] = [];
  /**
   * Read when `canMakePayment` is called, not when the request is made, so a test may change it
   * after construction.
   */
  capability: PaymentCapability | null = { applePay: true };

  paymentRequest(options: PaymentRequestOptions): ProviderPaymentRequest {
    const entry = { ...options, handlers: [] as ((e: PaymentTokenEvent) => void)[] };
    this.requests.push(entry);
    return {
      canMakePayment: async () => this.capability,
      on: (_event, handler) => entry.handlers.push(handler),
    };
  }

  /**
   * The element type and options are ignored; only the mount target is kept, which is enough to
   * tell whether the button was shown and where.
   */
  elements() {
    return {
      create: () => ({ mount: (target: HTMLElement | string) => this.mounted.push(target) }),
    };
  }
}

/**
 * Without `key` the settings stay empty, so the payment label is missing as well and `prepare`
 * stops at its key check. The `sid` cookie is set in each case, which gives the later checks for
 * an absent session header their meaning.
 */
function setUp(options: { key?: string; applePay?: ApplePaySessionObject } = {}) {
  const http = new FakeHttpClient();
  const settings = options.key ? { TOVRA_STRIPE_KEY: options.key, TOVRA_PAYMENT_LABEL: 'Tovra Test' } : {};
  const { config, scripts } = createTestConfig({ settings, cookies: { locale: 'en', sid: 's-1' } });
  const provider = new FakeProvider();
  const madeWith: string[] = [];
  const button = { style: { display: '' } } as HTMLElement;
  // Mimics the global that the real script defines: `provider()` answers undefined until a load
  // has succeeded.
  let loaded = false;
  const service = new PaymentService(http, config, {
    scriptUrl: SCRIPT,
    provider: () =>
      loaded
        ? (key: string) => {
            madeWith.push(key);
            return provider;
          }
        : undefined,
    applePaySession: () => options.applePay,
    element: (id) => (id === 'payment-request-button' ? button : null),
  });
  // Taken before the method is replaced, otherwise the wrapper would call itself; `bind` keeps the
  // loader's own `this`.
  const realLoad = scripts.load.bind(scripts);
  scripts.load = async (url) => {
    await realLoad(url);
    // Reached only when the real load resolves. A rejected load leaves the flag false and passes
    // the failure on to the caller.
    loaded = true;
  };
  return { http, service, provider, scripts, madeWith, button };
}

/**
 * With `payments` undefined the branch has no `pos` at all, which is a different case from a `pos`
 * whose list lacks the provider.
 */
function store(payments: string[] | undefined): Store {
  return Data.toData(Store, { id: 12, ...(payments ? { pos: { payments } } : {}) });
}

describe('PaymentService preparation', () => {
  test('loads the script once for a branch that takes card payments, then makes the client once', async () => {
    const { service, scripts, madeWith } = setUp({ key: 'pk_test_1' });
    const ready = vi.fn();
    service.preload(store(['stripe', 'apple']), ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // The second call must wait for the first callback, so that `stripeKey` is already set.
    // `prepare` then answers at once without asking for the factory, and `madeWith` keeps a single
    // key.
    service.preload(store(['stripe']), ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(2));
    expect(scripts.requested).toEqual([SCRIPT]);
    expect(madeWith).toEqual(['pk_test_1']);
    expect(service.stripeKey).toBe('pk_test_1');
    expect(service.getStripe()).toBeDefined();
  });

  test.each([
    ['no point of sale', undefined],
    ['no card payments', ['apple']],
  ])('a branch with %s loads nothing', async (_name, payments) => {
    const { service, scripts } = setUp({ key: 'pk' });
    const ready = vi.fn();
    service.preload(store(payments), ready);
    // Gives a load started by mistake time to show up before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scripts.requested).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
  });

  test('a script that fails to load prepares nothing and never calls back', async () => {
    const { service, scripts } = setUp({ key: 'pk' });
    scripts.failing.add(SCRIPT);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ready = vi.fn();
    service.preload(store(['stripe']), ready);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).not.toHaveBeenCalled();
    expect(service.getStripe()).toBeUndefined();
    warn.mockRestore();
  });

  // The script itself loads here; preparation ends at the missing key, before the factory is
  // looked up. Unlike a failed load, this path does call back, with false.
  test('without a configured key nothing is prepared, and the caller is told so', async () => {
    const { service } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ready = vi.fn();
    service.preload(store(['stripe']), ready);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toHaveBeenCalledExactlyOnceWith(false);
    expect(service.getStripe()).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('PaymentService wallet', () => {
  async function prepared(capability: PaymentCapability | null) {
    const parts = setUp({ key: 'pk' });
    parts.provider.capability = capability;
    // Resolves on the callback whatever its value; with a key set and the script loaded, that
    // value is true. The capability is set beforehand, so the first check already sees it.
    await new Promise<void>((resolve) => parts.service.preload(store(['stripe']), () => resolve()));
    return parts;
  }

  test.each([
    [{ applePay: true }, true],
    [null, false],
  ])('the payment-method check with answer %j sets applePayOk %s', async (capability, ok) => {
    const { service, provider } = await prepared(capability);
    await service.checkPaymentMethodAvailable();
    expect(service.applePayOk).toBe(ok);
    expect(service.androidPayOk).toBe(false);
    // A partial match, because the recorded entry also carries `handlers`. The label comes from
    // the test settings, and 400 is the fixed amount used only for asking.
    expect(provider.requests[0]).toMatchObject({
      country: 'HK',
      currency: 'hkd',
      total: { label: 'Tovra Test', amount: 400 },
    });
  });

  test('listenToken asks for the total in cents, mounts the button and passes the token on', async () => {
    const { service, provider, button } = await prepared({ applePay: true });
    const onToken = vi.fn();
    service.listenToken(undefined, 45.35, onToken);
    // Can be checked at once, since the request is made synchronously: 45.35 × 100, rounded, is
    // 4535 cents.
    expect(provider.requests[0].total.amount).toBe(4535);
    // Mounting follows the asynchronous capability answer, so it has to be polled for.
    await vi.waitFor(() => expect(provider.mounted).toEqual([button]));
    expect(service.supported).toEqual({ applePay: true });
    const event = { token: { id: 'tok_1' } };
    provider.requests[0].handlers.forEach((handler) => handler(event));
    expect(onToken).toHaveBeenCalledWith(event);
  });

  // The null answer takes the other branch of `listen`: the element is hidden and the created
  // button is left unmounted.
  test('a phone that cannot pay hides the button element', async () => {
    const { service, provider, button } = await prepared(null);
    service.listenToken(undefined, 10, vi.fn());
    await vi.waitFor(() => expect(button.style.display).toBe('none'));
    expect(provider.mounted).toEqual([]);
  });

  test.each<[string, ApplePaySessionObject | undefined, boolean]>([
    ['no session object', undefined, false],
    ['a session that can pay', { canMakePayments: () => true }, true],
    ['a session that cannot pay', { canMakePayments: () => false }, false],
    [
      'a session that refuses to answer',
      {
        // A throw counts as "cannot pay"; it must not escape `canApplePay`.
        canMakePayments: () => {
          throw new Error('insecure');
        },
      },
      false,
    ],
  ])('canApplePay with %s', (_name, session, expected) => {
    expect(setUp({ applePay: session }).service.canApplePay()).toBe(expected);
  });
});

describe('PaymentService server calls', () => {
  // The exact match on the form fields also proves that an undefined `payeeId` is left out. The
  // email is taken from the token, because the details give none.
  test('a card charge is a form post without session, payeeId only when given', async () => {
    const { http, service } = setUp();
    http.replyJson({ data: { id: 'ch_1', status: 'succeeded' } });
    const charge = await service.payStripeCharge(
      { id: 'tok_1', email: 'a@b.test' },
      { type: 'stripe', amount: 4535, currency: 'hkd', subtype: 'card', method: 'apple' },
    );
    expect(charge).toBeInstanceOf(Charge);
    expect(charge.getField('status')).toBe('succeeded');
    const sent = http.last;
    expect([sent.method, sent.url]).toEqual(['POST', `${TEST_ORIGIN}/api/v1/pay/charge.json`]);
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({
      locale: 'en',
      type: 'stripe',
      token: 'tok_1',
      amount: '4535',
      currency: 'hkd',
      groupId: '100',
      email: 'a@b.test',
      subtype: 'card',
      method: 'apple',
    });

    http.replyJson({ data: { id: 'ch_2' } });
    // A bare string is used directly as the token id, and the numeric payee arrives as the text
    // "9".
    await service.payStripeCharge('tok_2', { type: 'stripe', amount: 1, currency: 'hkd', payeeId: 9 });
    expect(new URLSearchParams(http.last.body).get('payeeId')).toBe('9');
  });

  // The reply arrives normally but has no `data` object. Resolving here would let a caller take an
  // unconfirmed charge for a paid one.
  test('a charge reply without a charge is a failure, not a payment', async () => {
    const { http, service } = setUp();
    http.replyJson({ ok: true });
    await expect(
      service.payStripeCharge('tok', { type: 'stripe', amount: 1, currency: 'hkd' }),
    ).rejects.toThrow(/no charge/);
  });

  // Unlike a charge, the reply is not unwrapped from `data`. The body is JSON, so the locale
  // travels in the query string.
  test('the Apple Pay session validation posts JSON and passes the whole reply on', async () => {
    const { http, service } = setUp();
    const reply = { merchantSessionIdentifier: 'm-1', epochTimestamp: 1 };
    http.replyJson(reply);
    await expect(service.postApplePaySession('https://apple.test/validate', 'app.test')).resolves.toEqual(
      reply,
    );
    expect(http.last.method).toBe('POST');
    expect(http.last.url).toBe(`${TEST_ORIGIN}/api/v1/pay/applesession.json?locale=en`);
    expect(JSON.parse(http.last.body ?? '')).toEqual({
      url: 'https://apple.test/validate',
      domain: 'app.test',
    });
    expect(http.last.headers).not.toHaveProperty('sid');
  });
});

// Uses the real environment with no provider script loaded. The default address is expected only
// while the build setting for it is unset or blank.
test('the page environment loads the provider from its standard address and finds no provider before', () => {
  const page = browserPaymentEnvironment();
  expect(page.scriptUrl).toBe(DEFAULT_PROVIDER_SCRIPT_URL);
  expect(page.provider()).toBeUndefined();
  expect(page.applePaySession()).toBeUndefined();
  expect(page.element('payment-request-button')).toBeNull();
});
