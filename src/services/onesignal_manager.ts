import { settings } from '../app_config/settings';
import type { Student } from '../data/api/models/me_response';
import type { PushData, PushService } from '../platform/push';
import type { Fetch, ForegroundDisplay } from '../platform/types';
import { debugLog } from '../shared/log';
import { reportNonFatal } from '../shared/uncaught';
import { httpAddressWithoutUserPart } from '../shared/web_address';
import { notificationOpened } from './notification_opened';

const ALIAS_NAME = 'Name';
const ALIAS_SURNAME = 'Surname';
const TAG_USER = 'user_uid';
const TAG_SCHOOL = 'id_centro';

export interface OnesignalDeps {
  push: PushService;
  /** For the notifications' callback requests. */
  fetch: Fetch;
  /** Default: the build-time push application id. */
  appId?: string;
  /** Shows a notification that arrives while the app is open where the SDK does not. */
  display?: ForegroundDisplay;
}

/** Push notifications for the signed-in student. Holds nothing but its ports. */
export class OnesignalManager {
  private static _deps: OnesignalDeps | undefined;
  private static _instance: OnesignalManager | undefined;

  /** Composition hands over the ports; the instance is made on first use. */
  static compose(deps: OnesignalDeps): void {
    OnesignalManager._deps = deps;
    OnesignalManager._instance = undefined;
  }

  static get instance(): OnesignalManager {
    if (!OnesignalManager._instance) {
      const deps = OnesignalManager._deps;
      if (!deps) throw new Error('OnesignalManager is used before compose(deps)');
      OnesignalManager._instance = new OnesignalManager(deps);
    }
    return OnesignalManager._instance;
  }

  readonly enabled = true;
  readonly _appId: string;
  private readonly push: PushService;
  private readonly fetchFn: Fetch;
  private readonly display: ForegroundDisplay | undefined;
  // Once per run: listeners added at every sign-in would answer one notification twice.
  private listening = false;

  constructor(deps: OnesignalDeps) {
    this.push = deps.push;
    this.fetchFn = deps.fetch;
    this.display = deps.display;
    this._appId = deps.appId ?? settings().pushAppId;
  }

  init(): void {
    if (this.enabled) this.push.initialize(this._appId);
  }

  async login(student?: Student): Promise<void> {
    if (!student) return;
    await this.push.login(student.dni);
    await this.setClientInfo(student);
    await this.push.requestPermission(true);
    if (this.listening) return;
    this.listening = true;
    this.push.onClick((data) => {
      this.onNotification(data);
      // Whatever it carries, a tapped notification leads to the school's messages.
      notificationOpened.emit();
    });
    this.push.onForegroundWillDisplay((data, content) => {
      this.onNotification(data);
      if (content.title || content.body) this.display?.show(content);
    });
  }

  async setClientInfo(student: Student): Promise<void> {
    await this.push.addAliases({ [ALIAS_NAME]: student.name, [ALIAS_SURNAME]: student.surname });
    await this.push.addTags({
      [TAG_USER]: student.dni,
      [TAG_SCHOOL]: student.drivingSchoolSectionAggregate.slug,
    });
  }

  private onNotification(data: PushData): void {
    const callback = data?.callback;
    if (callback === undefined) return;
    if (typeof callback !== 'string' || !httpAddressWithoutUserPart(callback)) {
      debugLog('PUSH CALLBACK IGNORED: not an http(s) address');
      return;
    }
    this._callbackHandler(callback);
  }

  /**
   * Tells the sender the notification arrived; nobody waits for the answer or reads it, so the
   * browser need not ask the server for CORS. A user part never leaves the app: the address is
   * requested, and named in a report, without it.
   */
  _callbackHandler(callback?: string): void {
    if (callback === undefined) return;
    const address = httpAddressWithoutUserPart(callback);
    if (!address) return;
    this.fetchFn(address.href, { mode: 'no-cors' }).catch((error: unknown) =>
      reportNonFatal(new Error(`push callback to ${address.host} failed: ${String(error)}`)),
    );
  }

  /**
   * Unties the student from the push service. A sign-out must end even when the service cannot be
   * reached (a start without network signs out too): what fails is recorded as non-fatal.
   */
  async logout(): Promise<void> {
    const failed = (what: string) => (error: unknown) =>
      reportNonFatal(new Error(`push ${what} failed: ${String(error)}`));
    this.push.removeTags([TAG_USER, TAG_SCHOOL]).catch(failed('tag removal'));
    this.push.removeAliases([ALIAS_NAME, ALIAS_SURNAME]).catch(failed('alias removal'));
    await this.push.logout().catch(failed('logout'));
  }
}
