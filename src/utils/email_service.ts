import { buildSettings } from '@config/build_settings';
import { urlLauncher } from '@platform/url_launcher';
import type { UrlLauncher } from '@platform/url_launcher/types';

export const SUPPORT_MAIL_SUBJECT = 'Проблемы с приложением Velmora-Hotline';

const EXAMPLE_PROBLEMS = [
  'не проходит исходящий вызов',
  'не поступают входящие вызовы',
  'приложение не открывается',
  'приложение зависает',
];

export const SUPPORT_MAIL_BODY = [
  '      Пожалуйста, укажите ответы на вопросы, строчкой ниже, под каждым из вопросов:',
  '      ',
  '      1. Уточните, пожалуйста, пользовались ли вы предыдущими версиями нашего мобильного приложения?',
  '',
  '2. Опишите, пожалуйста, какой именно функционал вам сейчас недоступен в мобильном приложении. ',
  `(например, ${EXAMPLE_PROBLEMS.map((problem) => `"${problem}"`).join(', ')} и т.д.)`,
  '',
  '3. Также, укажите пожалуйста марку и модель телефона, а также, по возможности, версию операционной системы, например: ',
  'iPhone 12, iOs 16.6 / Samsung Galaxy A52, Android 11',
  '',
  '4. Уточните, пожалуйста ваши авторизационные данные, которые вы используете для входа в приложение:',
  'e-mail, номер мобильного телефона',
].join('\n');

export interface MailRequest {
  to: string;
  subject: string;
  body: string;
}

// encodeURIComponent leaves exactly the letters, digits and - _ . ! ~ * ' ( ) unescaped and writes
// everything else as the percent-escaped bytes of its UTF-8 form, which is what mailto needs.
const encode = encodeURIComponent;

/** A mailto URI: the recipient's local part encoded (the at sign and domain as they are), then subject and body. */
export function buildMailtoUri({ to, subject, body }: MailRequest): string {
  const at = to.lastIndexOf('@');
  const recipient = at < 0 ? encode(to) : `${encode(to.slice(0, at))}${to.slice(at)}`;
  return `mailto:${recipient}?subject=${encode(subject)}&body=${encode(body)}`;
}

export function buildSupportMailUri(supportEmail: string): string {
  return buildMailtoUri({ to: supportEmail, subject: SUPPORT_MAIL_SUBJECT, body: SUPPORT_MAIL_BODY });
}

export interface EmailServiceApi {
  /** Opens the support e-mail in the device's mail app, when one can handle it. */
  send(): Promise<void>;
}

export function createEmailService(launcher: UrlLauncher, supportEmail: string): EmailServiceApi {
  return {
    send: async () => {
      const uri = buildSupportMailUri(supportEmail);
      if (await launcher.canOpen(uri)) await launcher.open(uri);
    },
  };
}

// The address is a build setting, read when the link is first tapped rather than at import.
export const EmailService: EmailServiceApi = {
  send: () => createEmailService(urlLauncher, buildSettings().supportEmail).send(),
};
