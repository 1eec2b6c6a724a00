import type { ReactNode } from 'react';

import { BlocProvider } from '../../../../core/bloc/bloc_provider';
import { Locator } from '../../../../di/injection';
import { AppLocalizations } from '../../../../localization/app_localizations';
import { EmailService } from '../../../../utils/email_service';
import { LaunchUrlService } from '../../../../utils/launch_url_service';
import type { AppRoute } from '../../../navigation/app_route';
import type { ReferenceLinkActions } from '../../widgets/items/reference_item';
import { ReferenceBloc } from './bloc/reference_bloc';
import { ReferenceScreen } from './reference_screen';

const links: ReferenceLinkActions = {
  onWebSitePressed: () => LaunchUrlService.launch(),
  onEmailPressed: () => EmailService.send(),
};

/** The help screen, pushed from the home screen. */
export const ReferenceModule = {
  route(): AppRoute {
    return { name: 'reference' };
  },

  Page(): ReactNode {
    return (
      <BlocProvider
        type={ReferenceBloc}
        create={() => new ReferenceBloc(Locator.injection.get(AppLocalizations), links)}
      >
        <ReferenceScreen />
      </BlocProvider>
    );
  },
};
