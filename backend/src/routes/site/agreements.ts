import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { pagePolicy, withPolicy } from '../../http/security-headers';

interface Agreement {
  title: string;
  text: string;
}

/** The three documents a customer agrees to at registration, as the local build links them. */
const AGREEMENTS: Record<string, Agreement> = {
  personal: {
    title: 'Согласие на обработку персональных данных',
    text:
      'Регистрируясь в приложении KELO, я даю согласие на обработку моих фамилии, имени, ' +
      'отчества, даты рождения, номера телефона и адреса электронной почты для выпуска ' +
      'и обслуживания карты клиента.',
  },
  discont: {
    title: 'Правила пользования дисконтными картами',
    text:
      'Карта клиента KELO даёт право на скидки и участие в акциях магазинов сети. Карта ' +
      'именная, предъявляется на кассе в приложении и не передаётся другим лицам.',
  },
  app: {
    title: 'Правила пользования приложением',
    text:
      'Приложение KELO показывает карту клиента, акции месяца и контакты магазинов. ' +
      'Профиль можно удалить в любой момент на экране карты клиента.',
  },
};

const STYLE = 'body{margin:0;padding:16px;font-family:sans-serif;line-height:1.5}h1{color:#cc2a32}';

/** The pages' policy: their one style sheet, nothing else. */
const POLICY = pagePolicy({ style: STYLE });

function page({ title, text }: Agreement): string {
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

const params = Type.Object({ key: Type.Enum(Object.keys(AGREEMENTS)) });

/** Short pages of the registration agreements, under `/agreements/<key>`. */
export const agreementRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/agreements/:key', { schema: { params } }, async (request, reply) =>
    withPolicy(reply, POLICY)
      .type('text/html; charset=utf-8')
      .send(page(AGREEMENTS[request.params.key]!)),
  );
  done();
};
