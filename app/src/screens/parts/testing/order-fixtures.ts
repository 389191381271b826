/**
 * Shared fixtures of the order screens' browser tests: a branch, startup data, orders as the server
 * returns them, a fake API that answers by path, and plain stand-ins for screens around the one tested.
 */
import { html, type TemplateResult } from 'lit';
import { AppPage } from '../../base/app-page';
import type { FakeAnswer, FakeHttpClient } from '../../../platform/testing/fake-http';
import type { HttpRequest } from '../../../platform/http';
import type { AppServices } from '../../base/app-services';
import type { Json } from '../../../core/records';

export const STORE_ID = 12;
export const STORE_JSON: Json = {
  id: STORE_ID,
  name: 'Central',
  features: ['preorder'],
  location: { line: "1 Queen's Road Central" },
};

/** 21:30 local time on a fixed day. */
export const EXPIRE = new Date(2025, 5, 1, 21, 30, 0, 0).getTime();

export function startupReply(stores: Json[] = [STORE_JSON]): Json {
  return { data: { group: { brands: [{ id: 1, features: [], stores }] }, geo: [] }, time: Date.now() };
}

/** A single-item line: main item at 12.5 with a modifier at 3, two units. */
export function singleLine(): Json {
  return {
    class: 'OrderItem',
    quantity: 2,
    total: 15.5,
    groups: [
      {
        id: 'g-main',
        items: [
          {
            id: 'burger',
            name: 'Burger',
            price: 12.5,
            quantity: 1,
            mgroups: [{ id: 'm-extra', items: [{ id: 'cheese', name: 'Cheese', price: 3, quantity: 1 }] }],
          },
        ],
      },
    ],
  };
}

/** A set line: main item and one choice of two units at 4. */
export function setLine(): Json {
  return {
    class: 'OrderItem',
    quantity: 1,
    total: 46,
    combo: true,
    groups: [
      { id: 'g-set', items: [{ id: 'set-a', name: 'Set A', price: 38, quantity: 1 }] },
      { id: 'g-drink', items: [{ id: 'tea', name: 'Milk Tea', price: 4, quantity: 2 }] },
    ],
  };
}

export function orderJson(overrides: Json = {}): Json {
  return {
    class: 'Order',
    id: 901,
    orderNo: 'A001',
    storeId: STORE_ID,
    takeout: true,
    expire: EXPIRE,
    qrcodeUrl: '/qr/901.png',
    grandTotal: 88,
    orderitems: [singleLine(), setLine(), singleLine()],
    ...overrides,
  };
}

type Route = (request: HttpRequest) => FakeAnswer | unknown;

/**
 * Answers the API by "METHOD /path" (query left out). A route's value is the reply's JSON with status
 * 200, or a `FakeAnswer` for anything else; unknown paths answer 404.
 */
export function serveApi(http: FakeHttpClient, routes: Record<string, Route>): void {
  http.respond(async (request) => {
    const path = new URL(request.url).pathname;
    const route = routes[`${request.method} ${path}`];
    if (!route) return { status: 404, body: JSON.stringify({ error: 'NOT_FOUND', message: path }) };
    const value = await route(request);
    if (value === 'no-reply') return 'no-reply';
    if (isAnswer(value)) return value;
    return { status: 200, body: JSON.stringify(value) };
  });
}

function isAnswer(value: unknown): value is FakeAnswer {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** Requests sent to a path, in order. */
export function sentTo(http: FakeHttpClient, method: string, path: string): HttpRequest[] {
  return http.sent.filter((request) => request.method === method && new URL(request.url).pathname === path);
}

/** Loads the startup data through the real service, from the fake API. */
export async function loadStartup(services: AppServices, stores: Json[] = [STORE_JSON]): Promise<void> {
  const http = services.ports.http as FakeHttpClient;
  http.replyJson(startupReply(stores));
  await services.startup.loadStartup();
}

class StandInScreen extends AppPage {
  render(): TemplateResult {
    return html`<ion-content><p class="stand-in">${this.localName}</p></ion-content>`;
  }
}

/** Defines plain screens under selectors that no screen module of this build defines yet. */
export function standInScreens(...selectors: string[]): void {
  for (const selector of selectors) {
    if (!customElements.get(selector)) customElements.define(selector, class extends StandInScreen {});
  }
}
