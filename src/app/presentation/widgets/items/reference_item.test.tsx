/*
 * Checks the help items first as data, then as drawn. The first group calls generateItems with
 * recording links in place of real ones and looks at the texts, styles, taps and failures of the
 * runs; the second renders a single hand-made entity and looks at its roles, styles and press. The
 * English texts are loaded once and only read afterwards, while each test that counts taps makes
 * its own recorder.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildSettings } from '@config/build_settings';
import { ReferenceEntity } from '@domain/entities/reference_entity';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { AppLocalizations } from '@localization/app_localizations';

import { RecordingLinks } from '../../screens/test_utils/recording_links';
import { ReferenceItem } from './reference_item';

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets the catch
 * behind a link's press handler run first.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let en: AppLocalizations;
beforeAll(async () => {
  en = new AppLocalizations('en');
  await en.load();
});

describe('ReferenceItem.generateItems', () => {
  // The same settings that generateItems falls back on when no contact is passed, so the expected
  // link texts follow the build's configuration.
  const { webSiteHost, supportEmail } = buildSettings();

  test('paragraphs are the asset texts and the two links, joined without separators', () => {
    const [first, second, third] = ReferenceItem.generateItems(en, new RecordingLinks());
    expect(first?.title).toBe(en.info_entry_title_1);
    expect(first?.body.map((run) => run.text)).toEqual([en.info_entry_topic_1]);
    expect(second?.title).toBe(en.info_entry_title_2);
    expect(second?.body.map((run) => run.text)).toEqual([
      en.info_entry_topic_2,
      `${webSiteHost}. `,
      en.info_entry_topic_2_1,
    ]);
    // Pins the joined sentence as well as its parts: the full stop and space after the host belong
    // to the link's run, and any other spacing has to come from the texts themselves.
    expect(second?.body.map((run) => run.text).join('')).toBe(
      en.info_entry_topic_2 + webSiteHost + '. ' + en.info_entry_topic_2_1,
    );
    expect(third?.title).toBe(en.info_entry_title_3);
    expect(third?.body.map((run) => run.text)).toEqual([en.info_entry_topic_3, supportEmail]);
  });

  test('only the links are tappable, in the accent colour at the paragraph size', () => {
    // Flattens the three items into their six runs, of which only the host and the address carry
    // onPress.
    const runs = ReferenceItem.generateItems(en, new RecordingLinks()).flatMap((item) => item.body);
    expect(runs.filter((run) => run.onPress).map((run) => run.text)).toEqual([
      `${webSiteHost}. `,
      supportEmail,
    ]);
    for (const run of runs) {
      expect(run.style.fontSize).toBe(14);
      expect(run.style.color).toBe(run.onPress ? '#B2396A' : '#717380');
      // Plain runs are compared whole, so an extra style key fails here; links are checked only
      // for size and colour.
      if (!run.onPress)
        expect(run.style).toEqual({ color: '#717380', fontSize: 14, lineHeight: 20, textAlign: 'left' });
    }
  });

  test('each tap runs its action again; nothing is remembered between taps', () => {
    const links = new RecordingLinks();
    const [, second, third] = ReferenceItem.generateItems(en, links);
    // The address is the second run of the third item, after its plain text. Two presses must
    // count as two, and the single press on the host must not add to them.
    third?.body[1]?.onPress?.();
    third?.body[1]?.onPress?.();
    second?.body[1]?.onPress?.();
    expect(links.email).toBe(2);
    expect(links.webSite).toBe(1);
  });

  test('a failure to open goes to the crash handler', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const links = new RecordingLinks();
    links.failure = new Error('no browser');
    const [, second] = ReferenceItem.generateItems(en, links);
    // The press handler returns nothing and does not throw, so the rejected promise can be seen
    // only through the handler registered above.
    second?.body[1]?.onPress?.();
    await settle();
    expect(reported).toEqual([links.failure]);
  });

  test('the host and the address come from the given contact', () => {
    // The third argument replaces the build settings, which keeps these expectations independent
    // of the configuration.
    const [, second, third] = ReferenceItem.generateItems(en, new RecordingLinks(), {
      webSiteHost: 'help.test',
      supportEmail: 'desk@help.test',
    });
    expect(second?.body[1]?.text).toBe('help.test. ');
    expect(third?.body[1]?.text).toBe('desk@help.test');
  });

  test('a missing text gives an empty heading or run', () => {
    // The loader returns a JSON object without keys, so every text is missing. The link still gets
    // its host, which comes from the contact: "h" becomes "h. " between two empty runs.
    const blank = new AppLocalizations('en', { loadString: async () => '{}' });
    return blank.load().then(() => {
      const [first, second] = ReferenceItem.generateItems(blank, new RecordingLinks(), {
        webSiteHost: 'h',
        supportEmail: 'e@h',
      });
      expect(first?.title).toBe('');
      expect(second?.body.map((run) => run.text)).toEqual(['', 'h. ', '']);
    });
  });
});

describe('ReferenceItem', () => {
  test('draws the heading, the paragraph with its underlined link, and the divider', () => {
    const onPress = jest.fn();
    // Built by hand rather than by generateItems, so this test depends only on how the component
    // draws what it is given. Its link has no underline of its own; the component has to add it.
    const entity = new ReferenceEntity('Support', [
      { text: 'Write to ', style: { color: '#717380', fontSize: 14, lineHeight: 20, textAlign: 'left' } },
      { text: 'desk@help.test', style: { color: '#B2396A', fontSize: 14 }, onPress },
    ]);
    render(<ReferenceItem entity={entity} />);

    expect(screen.getByRole('header', { name: 'Support' })).toHaveStyle({
      color: '#2E2E2E',
      fontSize: 18,
      fontWeight: '600',
    });
    // The runs are nested in one Text, so the paragraph is found by its joined content, while the
    // link inside it is still found by its own role.
    expect(screen.getByText('Write to desk@help.test')).toHaveStyle({ marginTop: 12, lineHeight: 20 });
    const link = screen.getByRole('link', { name: 'desk@help.test' });
    expect(link).toHaveStyle({ color: '#B2396A', fontSize: 14, textDecorationLine: 'underline' });
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('reference-divider')).toHaveStyle({
      height: 1,
      marginTop: 30,
      backgroundColor: '#E9E9E9',
    });
    expect(screen.getByTestId('reference-item')).toHaveStyle({ paddingHorizontal: 16 });
  });
});
