/*
 * Table tests for the splitter: each row holds a name, a text and the exact pieces expected, white
 * space included. Several rows place a dot where the sentence must go on, after a title, an
 * initial or a short form, and then add a real break. The rows all run with the tag "en", the
 * Chinese one too.
 */
import { sentencesOf } from './sentences';

describe('sentencesOf', () => {
  test.each([
    [
      'numbers',
      'Price $34.00, or 1,299.50 for ten. Version 1.2.3 is out.',
      ['Price $34.00, or 1,299.50 for ten. ', 'Version 1.2.3 is out.'],
    ],
    [
      'a title before a name',
      'Dr. Smith wrote it with St. Clair. It has 12 chapters.',
      ['Dr. Smith wrote it with St. Clair. ', 'It has 12 chapters.'],
    ],
    [
      'initials',
      'The book by J. R. R. Tolkien came out in 1954. It sold well.',
      ['The book by J. R. R. Tolkien came out in 1954. ', 'It sold well.'],
    ],
    ['a dotted short form before a capital', 'The U.S. Army tested it. Then it left.', ['The U.S. Army tested it. ', 'Then it left.']],
    [
      'a time before a capital',
      'Open at 9 a.m. Monday to Friday. Closed on Sundays.',
      ['Open at 9 a.m. Monday to Friday. ', 'Closed on Sundays.'],
    ],
    ['marks in a row', 'Wow!! Really?! Yes.', ['Wow!! ', 'Really?! ', 'Yes.']],
    ['full-width stops', '今天很好。明天也好。', ['今天很好。', '明天也好。']],
    ['no closing stop', 'Ends without a stop', ['Ends without a stop']],
  ])('%s', (_name, text, sentences) => {
    expect(sentencesOf(text, 'en')).toEqual(sentences);
    // Joining must restore the text exactly, which also catches a row whose expected pieces lost a
    // space.
    expect(sentencesOf(text, 'en').join('')).toBe(text);
  });
});
