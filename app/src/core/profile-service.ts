/**
 * The device login: the phone logs in with its device identifier and receives the member session
 * that every order call carries. A phone that gives no identifier gets one of its own, made once
 * and kept in the preference store, so that no two phones ever share a session.
 */

import type { HttpClient } from '../platform/http';
import { randomUuid } from '../platform/random-id';
import { ApiRequest, replyWithoutData } from './api-request';
import type { ConfigService } from './config-service';
import { Data, Member, isJsonObject } from './records';
import { log } from './log';

export const LOGIN_PATH = '/api/v1/tovra/dlogin.json';
/** Preference key of the identifier made for a phone that gives none. */
export const DEVICE_ID_KEY = 'device-id';

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Asks the phone for its device identifier ("" when it gives none). */
export type DeviceIdSource = () => Promise<string>;

export function isUuidForm(text: unknown): text is string {
  return typeof text === 'string' && UUID_FORM.test(text);
}

export class ProfileService {
  private readonly api: ApiRequest;
  private readonly config: ConfigService;
  private readonly newId: () => string;
  private deviceId: Promise<string> | undefined;

  /**
   * @param newId makes a random identifier of the UUID form
   */
  constructor(http: HttpClient, config: ConfigService, newId: () => string = randomUuid) {
    this.api = new ApiRequest(http, config);
    this.config = config;
    this.newId = newId;
  }

  /**
   * Logs the device in and holds the member session (stored, and its id in the "sid" cookie). A
   * reply without a session id is a failure and changes nothing.
   */
  async login(deviceId: string): Promise<Member> {
    this.api.url = LOGIN_PATH;
    this.api.method = 'post';
    this.api.params = { deviceId };
    const reply = await this.api.getJson();
    const member = Data.toData(Member, reply);
    if (!isJsonObject(reply) || !member.sessionId) {
      throw replyWithoutData(reply, 'The login reply carries no session');
    }
    this.config.putMember(member);
    return member;
  }

  /**
   * The identifier to log in with: the phone's own when it gives one; otherwise the identifier made
   * for this phone on an earlier launch, or a new random one, kept for every later launch. Settled
   * once per run.
   */
  resolveDeviceId(phoneDeviceId: DeviceIdSource): Promise<string> {
    this.deviceId ??= this.findDeviceId(phoneDeviceId);
    return this.deviceId;
  }

  private async findDeviceId(phoneDeviceId: DeviceIdSource): Promise<string> {
    let phoneId = '';
    try {
      phoneId = (await phoneDeviceId()).trim();
    } catch (error) {
      log.warn('the phone gave no device identifier', error);
    }
    if (phoneId) return phoneId;
    try {
      const stored = await this.config.getPreference(DEVICE_ID_KEY);
      if (isUuidForm(stored)) return stored;
    } catch (error) {
      // An identifier may well be stored: use a new one for this run only, overwriting nothing.
      log.warn('stored device identifier unreadable', error);
      return this.newId();
    }
    const made = this.newId();
    this.config.putPreference(DEVICE_ID_KEY, made);
    return made;
  }
}
