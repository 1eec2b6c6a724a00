import type { UserEntity } from '@domain/entities/user_entity';

import type { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';

/** The home screen's events; none has value equality. */
export abstract class MainEvent {
  protected readonly kind = 'MainEvent';
}

export class Init extends MainEvent {
  override toString(): string {
    return 'MainEvent.init()';
  }
}

export class InfoPressed extends MainEvent {
  override toString(): string {
    return 'MainEvent.infoPressed()';
  }
}

export class LeavePressed extends MainEvent {
  override toString(): string {
    return 'MainEvent.leavePressed()';
  }
}

export class CallPressed extends MainEvent {
  override toString(): string {
    return 'MainEvent.callPressed()';
  }
}

/** A tap on the hotline picture. */
export class TestPressed extends MainEvent {
  override toString(): string {
    return 'MainEvent.testPressed()';
  }
}

/** The app is in the foreground after an accepted incoming call. */
export class IncomingCallStarted extends MainEvent {
  override toString(): string {
    return 'MainEvent.incomingCallStarted()';
  }
}

export class AppStateChanged extends MainEvent {
  constructor(readonly state: AppLifecycleState) {
    super();
  }

  override toString(): string {
    return `MainEvent.appStateChanged(state: ${this.state})`;
  }
}

export class SupportEmailPressed extends MainEvent {
  override toString(): string {
    return 'MainEvent.supportEmailPressed()';
  }
}

/** The native incoming-call screen reported an accept. */
export class IncomingCallFromPush extends MainEvent {
  override toString(): string {
    return 'MainEvent.incomingCallFromPush()';
  }
}

/** A profile was stored while home is open (a late answer of start-up, or home's own request). */
export class ProfileStored extends MainEvent {
  constructor(readonly user: UserEntity) {
    super();
  }

  override toString(): string {
    return `MainEvent.profileStored(user: UserEntity(id: ${this.user.id}))`;
  }
}

/** A permission may have changed outside the app's own requests (the browser's site settings). */
export class PermissionsChanged extends MainEvent {
  override toString(): string {
    return 'MainEvent.permissionsChanged()';
  }
}
