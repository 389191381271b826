/**
 * Card and wallet payment through the payment provider's browser script (version 3 of its interface),
 * and the two server calls that settle such a payment: a card charge and the validation of an Apple Pay
 * merchant session. Orders are paid at the branch's kiosk, so no screen starts a payment; the operations
 * are ready for one that does.
 */
import { ApiRequest, replyData, replyWithoutData } from '../core/api-request';
import type { ConfigService } from '../core/config-service';
import { APP_NAME } from '../core/environment';
import { Charge, Data, isJsonObject } from '../core/records';
import type { Store } from '../core/records';
import type { HttpClient } from '../platform/http';
import { log } from '../core/log';

/** Where the provider's script is loaded from unless the build setting `TOVRA_STRIPE_SCRIPT_URL` says otherwise. */
export const DEFAULT_PROVIDER_SCRIPT_URL = 'https://js.stripe.com/v3/';
/** The merchant name on the phone's payment sheet unless the build setting `TOVRA_PAYMENT_LABEL` gives one. */
export const DEFAULT_PAYMENT_LABEL = APP_NAME;
/** The payment method name of the provider in a branch's point-of-sale settings. */
export const PROVIDER_PAYMENT = 'stripe';
export const PAYMENT_COUNTRY = 'HK';
export const PAYMENT_CURRENCY = 'hkd';
/** The amount (in cents) of the request that only asks whether the phone can pay. */
export const CHECK_AMOUNT_CENTS = 400;
const CENTS_PER_UNIT = 100;
/** The page element that receives the wallet's payment button. */
export const PAYMENT_BUTTON_ID = 'payment-request-button';
export const CHARGE_PATH = '/api/v1/pay/charge.json';
export const APPLE_PAY_SESSION_PATH = '/api/v1/pay/applesession.json';
/** The group the charge endpoint books card payments under. */
export const CHARGE_GROUP_ID = '100';

/** What a payment request asks for: country, currency and a labelled total in cents. */
export interface PaymentRequestOptions {
  country: string;
  currency: string;
  total: { label: string; amount: number };
}

/** The provider's answer to "can this phone pay?": the supported wallets, or null. */
export type PaymentCapability = Record<string, unknown>;

/** The token event of a payment request: the provider's card token and what the payer gave. */
export interface PaymentTokenEvent {
  token: PaymentToken;
  [key: string]: unknown;
}

export interface PaymentToken {
  id: string;
  email?: string;
  [key: string]: unknown;
}

export interface ProviderPaymentRequest {
  canMakePayment(): Promise<PaymentCapability | null>;
  on(event: 'token', handler: (event: PaymentTokenEvent) => void): void;
}

export interface ProviderElement {
  mount(target: HTMLElement | string): void;
}

export interface ProviderElements {
  create(type: 'paymentRequestButton', options: { paymentRequest: ProviderPaymentRequest }): ProviderElement;
}

/** The provider client, made from the publishable key. */
export interface PaymentProvider {
  paymentRequest(options: PaymentRequestOptions): ProviderPaymentRequest;
  elements(): ProviderElements;
}

/** The provider's script defines this function as `Stripe`. */
export type PaymentProviderFactory = (publishableKey: string) => PaymentProvider;

/** The web view's Apple Pay session object, as far as the app asks it. */
export interface ApplePaySessionObject {
  canMakePayments(): boolean;
}

/** The details of a card charge; `payeeId` is sent only when present. */
export interface ChargeDetails {
  type: string;
  amount: number;
  currency: string;
  email?: string;
  subtype?: string;
  method?: string;
  payeeId?: string | number;
}

/** Where the service meets the page and the provider; tests hand in fakes. */
export interface PaymentEnvironment {
  scriptUrl: string;
  /** The provider's factory once its script has loaded, else undefined. */
  provider(): PaymentProviderFactory | undefined;
  /** The web view's Apple Pay session object, else undefined. */
  applePaySession(): ApplePaySessionObject | undefined;
  element(id: string): HTMLElement | null;
}

/** A build setting's text, or undefined when it is not set. */
function buildSetting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The page the app runs in, with the script address from the build settings. */
export function browserPaymentEnvironment(): PaymentEnvironment {
  const page = globalThis as { Stripe?: PaymentProviderFactory; ApplePaySession?: ApplePaySessionObject };
  return {
    scriptUrl: buildSetting(import.meta.env.TOVRA_STRIPE_SCRIPT_URL) ?? DEFAULT_PROVIDER_SCRIPT_URL,
    provider: () => (typeof page.Stripe === 'function' ? page.Stripe : undefined),
    applePaySession: () => page.ApplePaySession,
    element: (id) => globalThis.document?.getElementById(id) ?? null,
  };
}

/** Told whether the provider client is ready once preparing has ended. */
export type PreparedCallback = (ready: boolean) => void;

export class PaymentService {
  /** The provider's publishable key, taken from the configuration when the client is first prepared. */
  stripeKey: string | undefined;
  /** The provider client made with that key. */
  stripe: PaymentProvider | undefined;
  /** The phone can pay through a payment request. */
  applePayOk = false;
  /** Kept false: nothing offers that wallet. */
  androidPayOk = false;
  /** The last positive answer of a payment request's capability check. */
  supported: PaymentCapability = {};

  private readonly api: ApiRequest;

  constructor(
    http: HttpClient,
    private readonly config: ConfigService,
    private readonly environment: PaymentEnvironment = browserPaymentEnvironment(),
  ) {
    this.api = new ApiRequest(http, config);
  }

  /**
   * For a branch that takes the provider's payments: loads the provider's script (once per run) and
   * then prepares the client. When the script cannot be loaded, nothing is prepared and the callback
   * never runs.
   */
  preload(store: Store | null | undefined, callback: PreparedCallback): void {
    if (!store?.pos?.hasPayment(PROVIDER_PAYMENT)) return;
    void this.config.loadScript(this.environment.scriptUrl, () => this.prepare(store, callback));
  }

  /**
   * For a branch with a point of sale: makes the provider client once, then calls back with true. When
   * no client can be made (no publishable key configured, the provider's script absent), it calls back
   * with false, so the caller is not left waiting.
   */
  prepare(store: Store | null | undefined, callback: PreparedCallback): void {
    if (!store?.pos) return;
    if (this.stripeKey) {
      callback(true);
      return;
    }
    const key = this.config.get('stripe');
    if (!key) {
      log.warn('payment: no publishable key configured');
      callback(false);
      return;
    }
    const factory = this.environment.provider();
    if (!factory) {
      log.warn('payment: provider script not loaded');
      callback(false);
      return;
    }
    this.stripe = factory(key);
    this.stripeKey = key;
    callback(true);
  }

  getStripe(): PaymentProvider | undefined {
    return this.stripe;
  }

  /** Asks whether the phone can pay through a payment request; `applePayOk` keeps the answer. */
  async checkPaymentMethodAvailable(): Promise<void> {
    const answer = await this.paymentRequest(CHECK_AMOUNT_CENTS).canMakePayment();
    this.applePayOk = !!answer;
    if (answer) this.supported = answer;
  }

  /** A payment request for `total` (in currency units), listened to for its token. */
  listenToken(
    _unused: unknown,
    total: number,
    onToken: (event: PaymentTokenEvent) => void,
  ): ProviderPaymentRequest {
    const request = this.paymentRequest(Math.round(total * CENTS_PER_UNIT));
    this.listen(request, onToken);
    return request;
  }

  /**
   * Registers the token callback and shows the wallet's payment button in the page element
   * "payment-request-button" when the phone can pay; otherwise hides that element.
   */
  listen(request: ProviderPaymentRequest, onToken: (event: PaymentTokenEvent) => void): void {
    request.on('token', onToken);
    const button = this.client().elements().create('paymentRequestButton', { paymentRequest: request });
    void request.canMakePayment().then(
      (answer) => {
        const target = this.environment.element(PAYMENT_BUTTON_ID);
        if (answer) {
          this.supported = answer;
          if (target) button.mount(target);
        } else if (target) {
          target.style.display = 'none';
        }
      },
      (error: unknown) => log.warn('payment: capability check failed', error),
    );
  }

  /** Charges a card token; resolves with the charge the server made. */
  async payStripeCharge(token: PaymentToken | string, details: ChargeDetails): Promise<Charge> {
    const tokenId = typeof token === 'string' ? token : token.id;
    const email = details.email ?? (typeof token === 'string' ? undefined : token.email);
    this.api.url = CHARGE_PATH;
    this.api.method = 'post';
    this.api.params = {
      type: details.type,
      token: tokenId,
      amount: details.amount,
      currency: details.currency,
      groupId: CHARGE_GROUP_ID,
      email,
      subtype: details.subtype,
      method: details.method,
      payeeId: details.payeeId,
    };
    const reply = await this.api.getJson();
    const data = replyData(reply);
    // A charge that cannot be read back must not pass for a paid one.
    if (!isJsonObject(data)) throw replyWithoutData(reply, 'The reply carries no charge');
    return Data.toData(Charge, data);
  }

  /** True when the web view offers an Apple Pay session that can make payments. */
  canApplePay(): boolean {
    const session = this.environment.applePaySession();
    if (!session || typeof session.canMakePayments !== 'function') return false;
    try {
      return session.canMakePayments() === true;
    } catch {
      // The session object refuses outside a secure page.
      return false;
    }
  }

  /** Asks the server to validate an Apple Pay merchant session; resolves with the whole reply. */
  postApplePaySession(url: string, domain: string): Promise<unknown> {
    this.api.url = APPLE_PAY_SESSION_PATH;
    this.api.method = 'post';
    this.api.body = { url, domain };
    return this.api.getJson();
  }

  private paymentRequest(amount: number): ProviderPaymentRequest {
    return this.client().paymentRequest({
      country: PAYMENT_COUNTRY,
      currency: PAYMENT_CURRENCY,
      total: { label: this.config.get('paymentLabel') ?? DEFAULT_PAYMENT_LABEL, amount },
    });
  }

  private client(): PaymentProvider {
    if (!this.stripe) throw new Error('The payment provider is not prepared');
    return this.stripe;
  }
}
