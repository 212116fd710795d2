import { atom } from 'jotai';

import type { LoginData } from '../../data/api/models/login_response';
import type { School } from '../../data/api/models/school_response';
import { kalmoAuthRemoteDataSourceProvider } from '../../data/datasource/kalmo_remote_datasource';
import { authLocalDataSourceProvider } from '../../data/local/auth_local_datasource';
import { secureStorageServiceProvider } from '../../data/local/secure_storage_service';
import type { SessionNews } from '../../platform/types';
import { appServicesAtom } from '../../providers/app_services';
import { SchoolNotifier, schoolProvider } from '../../providers/school_provider';
import type { AppStore } from '../../providers/store';
import { StudentNotifier, studentProvider } from '../../providers/student_provider';
import { FirebaseManager } from '../../services/firebase_manager';
import { OnesignalManager } from '../../services/onesignal_manager';
import { tokenProvider } from '../../providers/token_provider';
import { right, type Either } from '../../shared/either';
import { isAuthenticationFailure, type Failure } from '../../shared/exceptions/failure';
import { debugLog } from '../../shared/log';
import { splashShownForMs } from '../splash_clock';

/**
 * `noConnection`: a sign-in is under way (a stored one at start, or one the identity API just
 * accepted) but the student or the school could not be loaded, or an after-login action failed,
 * for a reason that may pass (no connection, a time-out, a server fault). The token is kept and
 * the sign-in is tried again; only a refused token signs the student out.
 */
export const AuthState = {
  noUser: 'noUser',
  userAuthorized: 'userAuthorized',
  noConnection: 'noConnection',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

export const authStateText = (state: AuthState): string => `AuthState.${state}`;

export type AsyncAuthState =
  { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: AuthState };

/** The controller's state, which the navigator follows. */
export const authControllerProvider = atom<AsyncAuthState>({ kind: 'loading' });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A sign-in waiting for the connection: its token, and whether the login screen started it. */
interface Pending {
  token: string;
  fromLogin: boolean;
}

type Attempt =
  { kind: 'signedIn' } | { kind: 'refused' } | { kind: 'unreachable'; error?: unknown };

export class AuthController {
  private started = false;
  private known: Promise<AuthState> | undefined;
  private pending: Pending | undefined;
  private retrying: Promise<AuthState> | undefined;
  private stored = true;
  private readonly students: StudentNotifier;
  private readonly schools: SchoolNotifier;

  constructor(
    private readonly store: AppStore,
    private readonly splashMs = 2_000,
  ) {
    this.students = new StudentNotifier(store);
    this.schools = new SchoolNotifier(store);
  }

  get state(): AsyncAuthState {
    return this.store.get(authControllerProvider);
  }

  /** False when the last sign-in could not store its token: the next start will not find it. */
  get tokenStored(): boolean {
    return this.stored;
  }

  /**
   * Runs the start-up step once, when the state is first watched. A step that raises is recorded
   * as a non-fatal error; the student lands on the login screen, rather than on a view with no
   * way out.
   */
  start(): Promise<AuthState> {
    if (!this.started) {
      this.started = true;
      this.store.get(appServicesAtom).sessions.listen((news) => {
        void this.otherCopyChanged(news.kind === 'signedIn' ? news.studentId : undefined);
      });
      this.known = this.build()
        .catch(async (error: unknown) => {
          this.recordNonFatal(error);
          this.pending = undefined;
          await this.signOutAfterFailure();
          return AuthState.noUser;
        })
        .then((value) => {
          this.store.set(authControllerProvider, { kind: 'data', value });
          return value;
        });
    }
    return this.known!;
  }

  async build(): Promise<AuthState> {
    // The splash picture may have been up for a while already, since the launch root drew it.
    await wait(Math.max(0, this.splashMs - splashShownForMs()));
    const token = await this.store.get(authLocalDataSourceProvider).getUserToken();
    if (token === undefined) return AuthState.noUser;
    this.pending = { token, fromLogin: false };
    return this.resume();
  }

  async login(user: string, password: string): Promise<Either<Failure, LoginData>> {
    const result = await this.store.get(kalmoAuthRemoteDataSourceProvider).login(user, password);
    return result.fold<Promise<Either<Failure, LoginData>>>(
      async () => result,
      async (loginData) => {
        await this.update(async () => {
          this.pending = { token: loginData.token, fromLogin: true };
          return this.resume();
        });
        return right(loginData);
      },
    );
  }

  /** Tries the waiting sign-in again; several calls at once share one attempt. */
  retry(): Promise<AuthState> {
    this.retrying ??= this.update(async (current) =>
      current === AuthState.noConnection && this.pending ? this.resume() : current,
    ).finally(() => {
      this.retrying = undefined;
    });
    return this.retrying;
  }

  async logout(): Promise<AuthState> {
    // A retry under way finishes first, or it could sign the student in again afterwards.
    await this.retrying?.catch(() => undefined);
    const next = await this.update(async () => {
      this.pending = undefined;
      await this._logoutActions();
      return AuthState.noUser;
    });
    this.tell({ kind: 'signedOut' });
    return next;
  }

  private async update(step: (current: AuthState) => Promise<AuthState>): Promise<AuthState> {
    const current = await this.start();
    const next = await step(current);
    this.known = Promise.resolve(next);
    this.store.set(authControllerProvider, { kind: 'data', value: next });
    return next;
  }

  /** One go at the waiting sign-in, and what its outcome makes of the state. */
  private async resume(): Promise<AuthState> {
    const { token, fromLogin } = this.pending!;
    const outcome = await this.attempt(token);
    if (outcome.kind === 'signedIn') {
      this.pending = undefined;
      const student = this.store.get(studentProvider);
      if (fromLogin && student) this.tell({ kind: 'signedIn', studentId: student.id });
      return AuthState.userAuthorized;
    }
    if (outcome.kind === 'refused') {
      this.pending = undefined;
      if (fromLogin) {
        // Nothing of a half sign-in may linger: the next attempt starts clean.
        this.clearHolders();
      } else {
        void this._logoutActions();
      }
      return AuthState.noUser;
    }
    if (outcome.error !== undefined) this.recordNonFatal(outcome.error);
    if (fromLogin) {
      // Until it succeeds, a sign-in from the login screen is nowhere but here: not in the
      // holders, the store or push, so that closing the app now leaves nobody signed in.
      await this.signOutAfterFailure();
    } else {
      this.clearHolders();
    }
    return AuthState.noConnection;
  }

  private async attempt(token: string): Promise<Attempt> {
    try {
      this.store.set(tokenProvider, token);
      const student = await this.students.loadStudent();
      if (student.kind === 'Left') return this.failed(student.value);
      const school = await this.schools.loadSchool(student.value.drivingSchoolSectionAggregate.id);
      if (school.kind === 'Left') return this.failed(school.value);
      await this._loginActions(token, school.value);
      return { kind: 'signedIn' };
    } catch (error) {
      // An after-login action that failed (the chat test timing out, a stand-in refusing).
      return { kind: 'unreachable', error };
    }
  }

  private failed(failure: Failure): Attempt {
    return isAuthenticationFailure(failure) ? { kind: 'refused' } : { kind: 'unreachable' };
  }

  /**
   * Another copy of the app (a browser's other tab) signed out, or signed in as someone: the
   * store they share no longer holds this copy's sign-in. It ends here, without wiping the store.
   */
  private async otherCopyChanged(studentId: string | undefined): Promise<void> {
    await this.retrying?.catch(() => undefined);
    const current = this.state;
    if (current.kind !== 'data' || current.value === AuthState.noUser) return;
    const mine = this.store.get(studentProvider);
    if (
      current.value === AuthState.userAuthorized &&
      studentId !== undefined &&
      mine?.id === studentId
    ) {
      return;
    }
    await this.update(async () => {
      this.pending = undefined;
      this.clearHolders();
      await OnesignalManager.instance.logout();
      return AuthState.noUser;
    });
  }

  private tell(news: SessionNews) {
    this.store.get(appServicesAtom).sessions.tell(news);
  }

  private recordNonFatal(error: unknown) {
    // A start or sign-in that could not finish is recorded, not fatal: the app goes on.
    this.store
      .get(appServicesAtom)
      .crashReporting.recordError(error, false)
      .catch(() => undefined);
  }

  private clearHolders() {
    this.store.set(studentProvider, undefined);
    this.store.set(schoolProvider, undefined);
    this.store.set(tokenProvider, undefined);
  }

  async _loginActions(token: string, school: School): Promise<void> {
    this.stored = await this.store.get(authLocalDataSourceProvider).saveUserToken(token);
    const student = this.store.get(studentProvider);
    await FirebaseManager.instance.createChat(student?.dni);
    await OnesignalManager.instance.login(student);
    const { analytics } = this.store.get(appServicesAtom);
    await analytics.setUserProperty('nombre_centro', `kal-mo ${school.name}`);
    await analytics.setUserProperty(
      'slug_centro',
      student?.drivingSchoolSectionAggregate.slug ?? null,
    );
    debugLog('LOGIN: ');
  }

  /** The after-logout actions for a sign-in that broke; their own errors only reach the log. */
  private async signOutAfterFailure(): Promise<void> {
    try {
      await this._logoutActions();
    } catch (error) {
      this.clearHolders();
      debugLog(`Sign-out after a failed sign-in: ${String(error)}`);
    }
  }

  async _logoutActions(): Promise<void> {
    this.clearHolders();
    await this.store.get(secureStorageServiceProvider).clear();
    await OnesignalManager.instance.logout();
  }
}

const controllers = new WeakMap<AppStore, AuthController>();

/** The one controller of a store, made on first use (tests may shorten the splash wait then). */
export function authControllerOf(store: AppStore, splashMs?: number): AuthController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new AuthController(store, splashMs);
    controllers.set(store, controller);
  }
  return controller;
}
