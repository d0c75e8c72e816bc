/*
 * Builds Angular providers that bind five tokens to small objects whose methods forward to
 * CommonService. Each factory runs inside Angular's injection context and captures the injector
 * there, but the service is fetched only when one of the object's methods is called. A call
 * therefore runs from a collaborator through its token's object to the service, and arguments and
 * return values pass through unchanged.
 */
import { Injector, Provider, inject } from '@angular/core';
import { SIGN_UP_SESSION, SignUpSession } from './account/sign-up';
import { CommonService } from './common.service';
import { LANGUAGE_STEPS, LanguageSteps } from './language/language';
import { MESSAGE_BOX_SESSION, MessageBoxSession } from './messages/message-box/message-box-session';
import { SIGN_IN_STEPS, SignInSteps } from './session/session';
import { SYNC_SESSION, SyncSession } from './sync/sync';

/**
 * The narrow interfaces through which the core's collaborators reach their neighbours, so that
 * their imports point one way. The facade serves them all, looked up at call time: it is built
 * from the very collaborators that need it.
 */
export function provideCoreCollaborators(): Provider[] {
  const facade = (): (() => CommonService) => {
    // inject() works only while an injection context is active, so facade() has to be called in
    // the factory body. Moved into one of the returned methods, it would throw when that method
    // ran later.
    const injector = inject(Injector);
    // Resolving CommonService in the factory instead would ask for it while it is still being
    // constructed, which Angular reports as a circular dependency.
    return () => injector.get(CommonService);
  };
  return [
    {
      provide: SIGN_IN_STEPS,
      useFactory: (): SignInSteps => {
        const common = facade();
        return {
          sendDeviceInfo: (token) => common().sendDeviceInfo(token),
          sendDeviceInfoDone: (overlay) => common().sendDeviceInfoDone(overlay),
        };
      },
    },
    {
      provide: LANGUAGE_STEPS,
      useFactory: (): LanguageSteps => {
        const common = facade();
        return { sendDeviceInfo: (token) => common().sendDeviceInfo(token) };
      },
    },
    {
      provide: SYNC_SESSION,
      useFactory: (): SyncSession => {
        const common = facade();
        return {
          setUser: (user) => common().setUser(user),
          refreshToken: () => common().tryRefreshToken(),
          handleResponseErr: (status, context) => common().handleResponseErr(status, context),
        };
      },
    },
    {
      provide: SIGN_UP_SESSION,
      useFactory: (): SignUpSession => {
        const common = facade();
        return {
          setUser: (user) => common().setUser(user),
          handleResponseErr: (status, context) => common().handleResponseErr(status, context),
          showMessage: (isSuccess, message) => common().showMessage(isSuccess, message),
        };
      },
    },
    {
      provide: MESSAGE_BOX_SESSION,
      useFactory: (): MessageBoxSession => {
        const common = facade();
        return { logout: () => common().logout() };
      },
    },
  ];
}
