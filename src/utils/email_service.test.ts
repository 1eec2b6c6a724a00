/*
 * Checks the support e-mail at three levels: the general mailto builder, the finished support URI
 * and the service that hands it to a launcher. Expected URIs of the builder and the body text are
 * written out literally rather than taken from the implementation, so a changed character there
 * fails a test. The service tests use a fake launcher that records which URIs it was asked about
 * and which it opened.
 */
import { FakeUrlLauncher } from '@testing/fake_url_launcher';

import { buildMailtoUri, buildSupportMailUri, createEmailService } from './email_service';

const ADDRESS = 'support@velmora.example';

// The body as the customer should see it in the mail app, written out line by line.
const BODY_LINES = [
  '      Пожалуйста, укажите ответы на вопросы, строчкой ниже, под каждым из вопросов:',
  '      ',
  '      1. Уточните, пожалуйста, пользовались ли вы предыдущими версиями нашего мобильного приложения?',
  '',
  '2. Опишите, пожалуйста, какой именно функционал вам сейчас недоступен в мобильном приложении. ',
  '(например, "не проходит исходящий вызов", "не поступают входящие вызовы", "приложение не открывается", "приложение зависает" и т.д.)',
  '',
  '3. Также, укажите пожалуйста марку и модель телефона, а также, по возможности, версию операционной системы, например: ',
  'iPhone 12, iOs 16.6 / Samsung Galaxy A52, Android 11',
  '',
  '4. Уточните, пожалуйста ваши авторизационные данные, которые вы используете для входа в приложение:',
  'e-mail, номер мобильного телефона',
];

/**
 * Returns both parts still percent-encoded, so tests can check the escapes as well as the decoded
 * text. Splitting at a raw & is sound because one inside a value is written as %26; a missing or
 * reordered field throws.
 */
function queryOf(uri: string): { subject: string; body: string } {
  const match = /^mailto:[^?]+\?subject=([^&]*)&body=([^&]*)$/.exec(uri);
  if (!match) throw new Error(`not a mailto URI with subject then body: ${uri}`);
  // Both groups take part in every match, even when empty, so the casts hide no undefined.
  return { subject: match[1] as string, body: match[2] as string };
}

describe('buildMailtoUri', () => {
  test('writes recipient, subject and body in that order, percent-encoding all but the unreserved set', () => {
    // The plus in the local part becomes %2B and the line feed %0A, while &, = and ? in the body
    // become %26, %3D and %3F and so cannot be read as separators.
    expect(buildMailtoUri({ to: 'a.b+c@ex.com', subject: 'Hi there', body: "x\ny (z)!~*'_-.&=?" })).toBe(
      "mailto:a.b%2Bc@ex.com?subject=Hi%20there&body=x%0Ay%20(z)!~*'_-.%26%3D%3F",
    );
  });

  test('encodes the local part only, leaving the at sign and the domain', () => {
    expect(buildMailtoUri({ to: 'help desk@mail.ex.com', subject: '', body: '' })).toBe(
      'mailto:help%20desk@mail.ex.com?subject=&body=',
    );
  });

  test('writes non-ASCII text as the percent-escaped bytes of its UTF-8 form', () => {
    // Each Cyrillic letter takes two bytes, the euro sign three: П gives D0 9F, ё gives D1 91 and
    // € gives E2 82 AC.
    expect(buildMailtoUri({ to: ADDRESS, subject: 'Пё', body: '€' })).toBe(
      `mailto:${ADDRESS}?subject=%D0%9F%D1%91&body=%E2%82%AC`,
    );
  });
});

describe('the support e-mail', () => {
  const uri = buildSupportMailUri(ADDRESS);
  const { subject, body } = queryOf(uri);

  test('goes to the support address', () => {
    expect(uri.startsWith(`mailto:${ADDRESS}?subject=`)).toBe(true);
  });

  test('has the fixed subject, whose encoding begins with %D0%9F (the Cyrillic Pe)', () => {
    expect(subject.startsWith('%D0%9F')).toBe(true);
    expect(decodeURIComponent(subject)).toBe('Проблемы с приложением Velmora-Hotline');
  });

  test('has the twelve body lines joined by single line feeds, none after the last', () => {
    expect(decodeURIComponent(body)).toBe(BODY_LINES.join('\n'));
    // Twelve pieces mean eleven line feeds; the empty lines of the body count as pieces too.
    expect(body.split('%0A')).toHaveLength(12);
    expect(body.endsWith('%0A')).toBe(false);
  });

  test('body begins with six encoded spaces, then the first letter', () => {
    expect(body.startsWith('%20'.repeat(6) + '%D0%9F')).toBe(true);
  });

  test('keeps the trailing spaces of lines 5 and 8', () => {
    const lines = decodeURIComponent(body).split('\n');
    expect(lines[4]?.endsWith('приложении. ')).toBe(true);
    expect(lines[7]?.endsWith('например: ')).toBe(true);
  });

  test('contains no character outside the unreserved set and percent escapes', () => {
    // Each replace with a string pattern removes just the first match, so a second raw @, ? or &
    // would stay and fail the pattern. The = is allowed because one follows each of the two field
    // names.
    expect(uri.slice('mailto:'.length).replace('@', '').replace('?', '').replace('&', '')).toMatch(
      /^(?:[A-Za-z0-9\-_.!~*'()=]|%[0-9A-F]{2})*$/,
    );
  });
});

describe('EmailService.send', () => {
  test('opens the support e-mail when a mail app can handle it', async () => {
    const launcher = new FakeUrlLauncher(true);
    await createEmailService(launcher, ADDRESS).send();
    // The URI checked for a handler must be the same one that is opened.
    expect(launcher.asked).toEqual([buildSupportMailUri(ADDRESS)]);
    expect(launcher.opened).toEqual([buildSupportMailUri(ADDRESS)]);
  });

  test('without a mail app nothing is opened', async () => {
    const launcher = new FakeUrlLauncher(false);
    await createEmailService(launcher, ADDRESS).send();
    expect(launcher.asked).toHaveLength(1);
    expect(launcher.opened).toEqual([]);
  });

  test('tapped twice, it opens the mail app twice', async () => {
    const launcher = new FakeUrlLauncher(true);
    const service = createEmailService(launcher, ADDRESS);
    await service.send();
    await service.send();
    expect(launcher.opened).toHaveLength(2);
  });

  test('an error of the platform reaches the caller', async () => {
    const launcher = new FakeUrlLauncher(true);
    // Replaced on this instance alone; canOpen still says yes, so send gets as far as the failing
    // call.
    launcher.open = async () => {
      throw new Error('no activity found');
    };
    await expect(createEmailService(launcher, ADDRESS).send()).rejects.toThrow('no activity found');
  });
});
