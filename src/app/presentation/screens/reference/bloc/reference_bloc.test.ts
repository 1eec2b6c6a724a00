/*
 * Checks that the help controller fills its list by itself, and how its state and event compare
 * and print. The bloc queues its own init event on construction, so a test builds it, subscribes
 * at once and takes the first emission as the finished list. Real English texts are loaded once
 * for the whole run, while links and contact are replaced by fixed ones.
 */
import { firstValueFrom } from 'rxjs';

import { ReferenceEntity } from '@domain/entities/reference_entity';
import { AppLocalizations } from '@localization/app_localizations';

import { NavigateAction } from '../../../../navigation/navigate_action';
import type { ReferenceLinkActions } from '../../../widgets/items/reference_item';
import { ReferenceBloc } from './reference_bloc';
import { ReferenceEvent } from './reference_event';
import { ReferenceState } from './reference_state';

/**
 * Counts e-mail taps only; the web site action does nothing.
 */
class CountingLinks implements ReferenceLinkActions {
  email = 0;
  async onWebSitePressed(): Promise<void> {}
  async onEmailPressed(): Promise<void> {
    this.email += 1;
  }
}

/**
 * A contact under the tests' control lets them spell out the exact link texts.
 */
const contact = { webSiteHost: 'velmora.test', supportEmail: 'help@velmora.test' };

let en: AppLocalizations;
beforeAll(async () => {
  en = new AppLocalizations('en');
  await en.load();
});

describe('ReferenceBloc', () => {
  test('starts empty, then emits exactly the three help items in order, without action', async () => {
    const bloc = new ReferenceBloc(en, new CountingLinks(), contact);
    // Read in the same synchronous run as the constructor, before the init event is handled, so
    // the list is still empty.
    expect(bloc.state.references).toEqual([]);
    const seen: ReferenceState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    const state = await firstValueFrom(bloc.stream);
    // Gives a second emission the chance to arrive; without this turn the check for exactly one
    // state would prove little.
    await new Promise<void>((resolve) => setImmediate(resolve));

    expect(seen).toEqual([state]);
    expect(state.action).toBeUndefined();
    expect(state.references.map((item) => item.title)).toEqual([
      en.info_entry_title_1,
      en.info_entry_title_2,
      en.info_entry_title_3,
    ]);
    // The host's run carries its own full stop and space, so the sentence reads on into the next
    // run.
    expect(state.references[1]?.body.map((run) => run.text)).toEqual([
      en.info_entry_topic_2,
      'velmora.test. ',
      en.info_entry_topic_2_1,
    ]);
  });

  test('the e-mail link of its items runs the injected action on every tap', async () => {
    const links = new CountingLinks();
    const bloc = new ReferenceBloc(en, links, contact);
    const state = await firstValueFrom(bloc.stream);
    const email = state.references[2]?.body.find((run) => run.text === 'help@velmora.test');
    email?.onPress?.();
    email?.onPress?.();
    expect(links.email).toBe(2);
  });
});

describe('ReferenceState', () => {
  const a = new ReferenceEntity('a', []);
  const b = new ReferenceEntity('b', []);

  test('equal when the lists hold the same entities in the same order', () => {
    expect(new ReferenceState([a, b]).equals(new ReferenceState([a, b]))).toBe(true);
    expect(new ReferenceState([a, b]).equals(new ReferenceState([b, a]))).toBe(false);
    expect(new ReferenceState([a]).equals(new ReferenceState([a, b]))).toBe(false);
    // Entities compare by identity: the same title and an empty body in a new object still make
    // the states differ.
    expect(new ReferenceState([a]).equals(new ReferenceState([new ReferenceEntity('a', [])]))).toBe(false);
    expect(new ReferenceState([a]).equals(new ReferenceState([a], NavigateAction.navigateToMain()))).toBe(
      false,
    );
  });

  test('copyWith keeps the list and drops the action unless given', () => {
    const state = new ReferenceState([a], NavigateAction.navigateToMain());
    const copy = state.copyWith();
    // The very same list object must survive, because the screen decides by identity whether to
    // redraw.
    expect(copy.references).toBe(state.references);
    expect(copy.action).toBeUndefined();
    expect(state.copyWith({ references: [b] }).references).toEqual([b]);
  });

  test('text forms', () => {
    expect(String(ReferenceState.initial())).toBe('ReferenceState(action: null, references: [])');
    expect(String(new ReferenceState([a]))).toBe(
      'ReferenceState(action: null, references: [ReferenceEntity(title: a, body: )])',
    );
    expect(String(ReferenceEvent.init())).toBe('ReferenceEvent.init()');
    expect(ReferenceEvent.init().equals(ReferenceEvent.init())).toBe(true);
  });
});
