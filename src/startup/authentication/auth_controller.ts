import { atom } from 'jotai';

import type { LoginData } from '../../data/api/models/login_response';
import type { School } from '../../data/api/models/school_response';
import { kalmoAuthRemoteDataSourceProvider } from '../../data/datasource/kalmo_remote_datasource';
import { authLocalDataSourceProvider } from '../../data/local/auth_local_datasource';
import { secureStorageServiceProvider } from '../../data/local/secure_storage_service';
import { appServicesAtom } from '../../providers/app_services';
import { SchoolNotifier, schoolProvider } from '../../providers/school_provider';
import type { AppStore } from '../../providers/store';
import { StudentNotifier, studentProvider } from '../../providers/student_provider';
import { FirebaseManager } from '../../services/firebase_manager';
import { OnesignalManager } from '../../services/onesignal_manager';
import { tokenProvider } from '../../providers/token_provider';
import { right, type Either } from '../../shared/either';
import type { Failure } from '../../shared/exceptions/failure';
import { debugLog } from '../../shared/log';
import { splashShownForMs } from '../splash_clock';

export const AuthState = { noUser: 'noUser', userAuthorized: 'userAuthorized' } as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

export const authStateText = (state: AuthState): string => `AuthState.${state}`;

export type AsyncAuthState =
  { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: AuthState };

/** The controller's state, which the navigator follows. */
export const authControllerProvider = atom<AsyncAuthState>({ kind: 'loading' });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AuthController {
  private started = false;
  private known: Promise<AuthState> | undefined;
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

  /**
   * Runs the start-up step once, when the state is first watched. A step that raises is recorded
   * as a non-fatal error and the student lands on the login screen with nothing of the sign-in
   * kept, rather than on a view with no way out.
   */
  start(): Promise<AuthState> {
    if (!this.started) {
      this.started = true;
      this.known = this.build()
        .catch(async (error: unknown) => {
          // A start that could not finish (the database or a service out of reach) is recorded,
          // not fatal: the app goes on, on the login screen.
          this.store
            .get(appServicesAtom)
            .crashReporting.recordError(error, false)
            .catch(() => undefined);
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
    this.store.set(tokenProvider, token);
    const school = await this.loadStudentAndSchool();
    if (school) {
      await this._loginActions(token, school);
      return AuthState.userAuthorized;
    }
    void this._logoutActions();
    return AuthState.noUser;
  }

  async login(user: string, password: string): Promise<Either<Failure, LoginData>> {
    const result = await this.store.get(kalmoAuthRemoteDataSourceProvider).login(user, password);
    return result.fold<Promise<Either<Failure, LoginData>>>(
      async (failure) => result,
      async (loginData) => {
        await this.update(async () => {
          this.store.set(tokenProvider, loginData.token);
          const school = await this.loadStudentAndSchool();
          if (!school) {
            // Nothing of a half sign-in may linger: the next attempt starts clean.
            this.clearHolders();
            return AuthState.noUser;
          }
          try {
            await this._loginActions(loginData.token, school);
          } catch (error) {
            // Ends like a failed sign-in: nothing of it stays in the holders, the store or push.
            await this.signOutAfterFailure();
            throw error;
          }
          return AuthState.userAuthorized;
        });
        return right(loginData);
      },
    );
  }

  async logout(): Promise<AuthState> {
    return this.update(async () => {
      await this._logoutActions();
      return AuthState.noUser;
    });
  }

  private async update(step: (current: AuthState) => Promise<AuthState>): Promise<AuthState> {
    const current = await this.start();
    const next = await step(current);
    this.known = Promise.resolve(next);
    this.store.set(authControllerProvider, { kind: 'data', value: next });
    return next;
  }

  private async loadStudentAndSchool(): Promise<School | undefined> {
    const student = await this.students.getStudent();
    const school = await this.schools.getSchool(student?.drivingSchoolSectionAggregate.id);
    return student && school ? school : undefined;
  }

  private clearHolders() {
    this.store.set(studentProvider, undefined);
    this.store.set(schoolProvider, undefined);
    this.store.set(tokenProvider, undefined);
  }

  async _loginActions(token: string, school: School): Promise<void> {
    await this.store.get(authLocalDataSourceProvider).saveUserToken(token);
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
