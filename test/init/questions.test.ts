/*
 * Runs `decide` through a table of option, default and scripted answers, with `checkAppName` as
 * the check, and pins down which value wins and how often the user is asked. A null `asker` stands
 * for having no terminal: a good option or the default is then the result, and otherwise a problem
 * is returned instead of a question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAppName } from '../../scripts/init/checks';
import { decide } from '../../scripts/init/questions';

describe('each value: the option, else the answer typed, else the default', () => {
  afterEach(() => vi.restoreAllMocks());
  const fromManifest = { value: 'Koperasi', shown: 'Koperasi', source: "the site's manifest (short_name)" };

  it.each([
    {
      case: 'a good option, asked nothing',
      given: 'Portal',
      fallback: null,
      answers: null,
      result: { value: 'Portal', source: '--name' },
      asked: 0,
    },
    {
      case: 'a bad option, without a terminal',
      given: '',
      fallback: fromManifest,
      answers: null,
      result: { problem: '--name is empty: give the name the launcher shows under the icon' },
      asked: 0,
    },
    {
      case: 'nothing given, without a terminal: the default',
      given: null,
      fallback: fromManifest,
      answers: null,
      result: fromManifest,
      asked: 0,
    },
    {
      case: 'nothing given, without a terminal or a default',
      given: null,
      fallback: null,
      answers: null,
      result: { problem: 'name missing' },
      asked: 0,
    },
    {
      case: 'a bad option in a terminal: asked again',
      given: 'Portal\tAnggota',
      fallback: null,
      answers: ['Portal'],
      result: { value: 'Portal', source: 'typed in' },
      asked: 1,
    },
    {
      case: 'Enter takes the default',
      given: null,
      fallback: fromManifest,
      answers: [''],
      result: fromManifest,
      asked: 1,
    },
    {
      case: 'Enter without a default asks again',
      given: null,
      fallback: null,
      answers: ['', ' Anggota '],
      result: { value: 'Anggota', shown: 'Anggota', source: 'typed in' },
      asked: 2,
    },
  ])('$case', async ({ given, fallback, answers, result, asked }) => {
    // Keeps anything `decide` prints out of the test output; the `afterEach` above puts the real
    // `console.log` back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const questions: string[] = [];
    const asker =
      answers === null
        ? null
        : {
            ask: async (question: string) => {
              // Recording the question first makes its index that of its answer. Once the script
              // runs out, the reply is an empty line, as if Enter were pressed.
              questions.push(question);
              return answers[questions.length - 1] ?? '';
            },
            close() {},
          };
    const wanted = {
      option: '--name',
      given,
      check: checkAppName,
      fallback,
      question: 'Name',
      missing: 'name missing',
    };
    // `toMatchObject` compares only the fields a row lists, so a row may leave out `shown`.
    expect(await decide(wanted, asker)).toMatchObject(result);
    // Checks count and wording together: two questions without a default must give `['Name: ',
    // 'Name: ']`, and none an empty list.
    expect(questions).toEqual(Array(asked).fill(fallback === null ? 'Name: ' : 'Name [Koperasi]: '));
  });
});
