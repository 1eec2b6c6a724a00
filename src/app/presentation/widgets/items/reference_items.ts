import { buildSettings, type BuildSettings } from '@config/build_settings';
import { ReferenceEntity, type TextRun, type TextRunStyle } from '@domain/entities/reference_entity';
import { reportUncaughtError } from '@core/utils/uncaught_errors';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppColors } from '../../../resources/app_themes';

// The help items as data, apart from the widget that draws one: the controller builds them.

/** What the help links do when tapped. */
export interface ReferenceLinkActions {
  onWebSitePressed(): Promise<void>;
  onEmailPressed(): Promise<void>;
}

export type ReferenceContact = Pick<BuildSettings, 'webSiteHost' | 'supportEmail'>;

export type ReferenceTexts = Pick<
  AppLocalizations,
  | 'info_entry_title_1'
  | 'info_entry_topic_1'
  | 'info_entry_title_2'
  | 'info_entry_topic_2'
  | 'info_entry_topic_2_1'
  | 'info_entry_title_3'
  | 'info_entry_topic_3'
>;

export const paragraphStyle: TextRunStyle = {
  color: AppColors.secondaryText,
  fontSize: 14,
  lineHeight: 20,
  textAlign: 'left',
};
const linkStyle: TextRunStyle = { color: AppColors.accent, fontSize: paragraphStyle.fontSize };

const plain = (text: string): TextRun => ({ text, style: paragraphStyle });

// Opening can fail on the platform's side; that goes to the crash handler, the screen stays as it is.
const link = (text: string, open: () => Promise<void>): TextRun => ({
  text,
  style: linkStyle,
  onPress: () => {
    open().catch((error: unknown) => reportUncaughtError(error));
  },
});

/** The three help items. The asset texts carry their own spaces, so runs are joined as they are. */
export function generateItems(
  localizations: ReferenceTexts,
  actions: ReferenceLinkActions,
  contact: ReferenceContact = buildSettings(),
): ReferenceEntity[] {
  return [
    new ReferenceEntity(localizations.info_entry_title_1, [plain(localizations.info_entry_topic_1)]),
    new ReferenceEntity(localizations.info_entry_title_2, [
      plain(localizations.info_entry_topic_2),
      link(`${contact.webSiteHost}. `, () => actions.onWebSitePressed()),
      plain(localizations.info_entry_topic_2_1),
    ]),
    new ReferenceEntity(localizations.info_entry_title_3, [
      plain(localizations.info_entry_topic_3),
      link(contact.supportEmail, () => actions.onEmailPressed()),
    ]),
  ];
}
