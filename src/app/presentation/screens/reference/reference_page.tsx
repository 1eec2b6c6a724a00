/*
 * Connects the help view to its controller and to the real link services. The controller gets the
 * shared texts from the locator and no contact of its own; the view finds it through the provider
 * around it.
 */
import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { AppLocalizations } from '@localization/app_localizations';
import { EmailService } from '@utils/email_service';
import { LaunchUrlService } from '@utils/launch_url_service';
import { Locator } from '@di/injection';

import type { ReferenceLinkActions } from '../../widgets/items/reference_item';
import { ReferenceBloc } from './bloc/reference_bloc';
import { ReferenceScreen } from './reference_screen';

/**
 * Taps are handed to the services only when they happen; creating the page opens nothing.
 */
const links: ReferenceLinkActions = {
  onWebSitePressed: () => LaunchUrlService.launch(),
  onEmailPressed: () => EmailService.send(),
};

/** The help view under its controller. */
export function ReferencePage(): ReactNode {
  return (
    <BlocProvider
      type={ReferenceBloc}
      create={() => new ReferenceBloc(Locator.injection.get(AppLocalizations), links)}
    >
      <ReferenceScreen />
    </BlocProvider>
  );
}
