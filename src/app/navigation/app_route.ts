import type { ComponentType } from 'react';

import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import type { CallType } from '@domain/enums/call_type';

/** The navigator's pages and what each is built with. The splash page is the first one. */
export type RootStackParamList = {
  splash: undefined;
  login: undefined;
  main: undefined;
  reference: undefined;
  pass_restore: { email: string; configEntity?: MobileConfigEntity };
  call: { type: CallType; userNeedAcceptCall: boolean; arguments: Record<string, never> };
};

export type RouteName = keyof RootStackParamList;

/** A route as the screen modules build it: a name and the page's arguments. */
export type AppRoute = {
  [Name in RouteName]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[RouteName];

/** The page drawn for each route. */
export type RootStackPages = Record<RouteName, ComponentType<object>>;
