/*
 * Puts one question at a time through AppRequests with a recording answer callback, covering a
 * grant and the ways a question is refused. Comparing the whole list shows that each question is
 * answered exactly once, under its own id.
 */
import { AppRequests, type AppRequestHandler } from './app-requests';
import { flushPromises } from '../../fake';

const grantCamera: AppRequestHandler = ({ origin }) =>
  origin === 'https://quillory.example' ? { grant: ['camera'] } : null;

describe('questions of the Android view', () => {
  // The `toString` row holds because handlers are looked up with Object.hasOwn: a plain lookup
  // would find the method inherited from Object.prototype.
  it.each([
    [
      'answered by the handler of its kind',
      'permission',
      'https://quillory.example',
      '{}',
      '{"grant":["camera"]}',
    ],
    ['refused when its handler says no', 'permission', 'https://evil.example', '{}', ''],
    ['refused when no handler knows its kind', 'toString', 'https://quillory.example', '{}', ''],
    ['refused when its data is not an object', 'permission', 'https://quillory.example', '[1]', ''],
    ['refused when its data is no JSON', 'permission', 'https://quillory.example', '{', ''],
    ['refused when its handler fails', 'fails', 'https://quillory.example', '{}', ''],
  ])('is %s', async (_case, kind, origin, data, expected) => {
    const answers: [number, string][] = [];
    const requests = new AppRequests((id, json) => answers.push([id, json]), {
      permission: grantCamera,
      fails: () => Promise.reject(new Error('no answer')),
    });
    requests.handle({ requestId: 7, kind, origin, data });
    // Even a synchronous handler's answer arrives through a promise, so the list is still empty
    // until this flush.
    await flushPromises();
    expect(answers).toEqual([[7, expected]]);
  });
});
