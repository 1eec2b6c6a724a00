/*
 * Renders the help screen with its real controller and checks content, layout, links and the way
 * back. Each test renders, lets the init event run, and only then looks at the tree, because the
 * items are missing from the first frame. Link actions are recorded instead of opening anything,
 * and the render helper supplies the insets and a previous page to return to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildSettings } from '@config/build_settings';
import { BlocProvider } from '@core/bloc/bloc_provider';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import type { AppLocalizations } from '@localization/app_localizations';

import type { ReferenceLinkActions } from '../../widgets/items/reference_item';
import { RecordingLinks } from '../test_utils/recording_links';
import { loadLocalizations, PREVIOUS_PAGE_TEXT, renderScreen } from '../test_utils/render_screen';
import { ReferenceBloc } from './bloc/reference_bloc';
import { ReferenceScreen } from './reference_screen';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
});

/**
 * The bloc gets no contact here, so the tests expect the host and address from the build settings.
 */
function renderReference(links: ReferenceLinkActions) {
  return renderScreen(
    () => (
      <BlocProvider type={ReferenceBloc} create={() => new ReferenceBloc(en, links)}>
        <ReferenceScreen />
      </BlocProvider>
    ),
    en,
  );
}

/**
 * The immediate runs after the pending promise continuations, and `act` makes React apply the
 * updates they cause before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('ReferenceScreen', () => {
  const { webSiteHost, supportEmail } = buildSettings();

  test('shows the title and the three help items in order', async () => {
    renderReference(new RecordingLinks());
    await settle();
    expect(screen.getByRole('header', { name: en.reference })).toBeOnTheScreen();
    // Each heading has its title as its only child, so the children can be compared directly with
    // the texts; the screen title comes first.
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual([
      en.reference,
      en.info_entry_title_1,
      en.info_entry_title_2,
      en.info_entry_title_3,
    ]);
    expect(screen.getByText(en.info_entry_topic_1)).toBeOnTheScreen();
    expect(screen.getByText(en.info_entry_topic_2_1)).toBeOnTheScreen();
  });

  test('lays out the accent title bar under the status bar and spaces the items', async () => {
    renderReference(new RecordingLinks());
    await settle();
    // The bar's top padding is the top inset alone, 47 here, which carries the accent colour up
    // under the status bar.
    expect(screen.getByTestId('reference-title-bar')).toHaveStyle({
      backgroundColor: '#B2396A',
      paddingTop: 47,
    });
    expect(screen.getByRole('header', { name: en.reference })).toHaveStyle({ color: '#FFFFFF' });
    const gaps = screen.getAllByTestId('reference-gap');
    // A gap is drawn before each item but the first, so three items leave two.
    expect(gaps).toHaveLength(2);
    gaps.forEach((gap) => expect(gap).toHaveStyle({ height: 30 }));
    // The list's style is an array, so it is flattened before the comparison. The bottom padding
    // is the fixed 20 plus the inset of 34, which makes 54.
    expect(
      StyleSheet.flatten(screen.getByTestId('reference-list').props.contentContainerStyle),
    ).toMatchObject({
      paddingTop: 20,
      paddingBottom: 20 + 34,
    });
  });

  test('the links name the host and the support address and run their actions on every tap', async () => {
    const links = new RecordingLinks();
    renderReference(links);
    await settle();
    const email = screen.getByRole('link', { name: supportEmail });
    fireEvent.press(email);
    fireEvent.press(email);
    // The link's name includes the full stop that follows the host in its text.
    fireEvent.press(screen.getByRole('link', { name: `${webSiteHost}.` }));
    expect(links.email).toBe(2);
    expect(links.webSite).toBe(1);
    expect(screen.getAllByRole('link')).toHaveLength(2);
  });

  test('a failure to open a link reaches the crash handler and the screen stays', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const links = new RecordingLinks();
    // Makes the link action fail. The error must arrive at the handler once, and the header still
    // being there shows that the failure did not take the view down.
    links.failure = new Error('no mail app answered');
    renderReference(links);
    await settle();
    fireEvent.press(screen.getByRole('link', { name: supportEmail }));
    await settle();
    expect(reported).toEqual([links.failure]);
    expect(screen.getByRole('header', { name: en.reference })).toBeOnTheScreen();
  });

  test('the back arrow pops the help screen', async () => {
    const { navigations } = renderReference(new RecordingLinks());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: en.back }));
    await settle();
    expect(screen.getByText(PREVIOUS_PAGE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: en.reference })).toBeNull();
    // The arrow calls the navigator directly instead of going through a bloc action, so nothing is
    // recorded here.
    expect(navigations).toEqual([]);
  });
});
