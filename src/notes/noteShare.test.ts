/*
 * Checks the plain text a note is shared as: a title that is blank after trimming drops the blank
 * line too, while an empty body keeps it.
 */
import { expect, test } from 'vitest';
import { imageMarkup } from '../images/index.ts';
import { noteShareText } from './noteShare.ts';

const PICTURE = imageMarkup('11111111-1111-4111-8111-111111111111');

test.each([
  ['title, blank line, body', '周末清单', '买菜\n洗衣服', '周末清单\n\n买菜\n洗衣服'],
  ['each picture as [图片]', '旅行', `海边${PICTURE}\n${PICTURE}日落`, '旅行\n\n海边[图片]\n[图片]日落'],
  ['the title trimmed', '  旅行  ', '海边', '旅行\n\n海边'],
  ['no title: the body alone', ' ', `${PICTURE}早餐`, '[图片]早餐'],
  ['no body: the title and the blank line', '空白', '', '空白\n\n'],
])('%s', (_, title, body, text) => {
  expect(noteShareText(title, body)).toBe(text);
});
