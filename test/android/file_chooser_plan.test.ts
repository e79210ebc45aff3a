/*
 * Checks how the accept entries and the capture flag of a file input turn into a plan for the
 * picker: one type, the extra types beside it, and the captures offered. One distinct known type
 * is asked for directly, while several go out as a wildcard with the list in extraTypes. The
 * captures are worked out apart from the type, so a list that falls back to the wildcard can still
 * offer the camera.
 */
import { describe, expect, it } from 'vitest';
import { planPicker } from '../../android/app/web_view/file_chooser_plan';

describe('the picker a file input opens', () => {
  it.each([
    { accept: [], capture: false, type: '*/*', extraTypes: [], captures: [] },
    { accept: ['image/*'], capture: false, type: 'image/*', extraTypes: [], captures: [] },
    // Several types, as separate items or in one, all reach the picker.
    {
      accept: ['image/*', 'application/pdf'],
      capture: false,
      type: '*/*',
      extraTypes: ['image/*', 'application/pdf'],
      captures: [],
    },
    {
      accept: ['.PDF, .docx,image/png'],
      capture: false,
      type: '*/*',
      extraTypes: [
        'application/pdf',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'image/png',
      ],
      captures: [],
    },
    {
      accept: ['.jpg', '.jpeg', 'image/jpeg'],
      capture: false,
      type: 'image/jpeg',
      extraTypes: [],
      captures: [],
    },
    // An entry that names no known type shows every file rather than hide what the page takes.
    { accept: ['.pdf', '.xyz'], capture: false, type: '*/*', extraTypes: [], captures: [] },
    { accept: ['*/*', 'image/*'], capture: false, type: '*/*', extraTypes: [], captures: [] },
    { accept: ['pdf'], capture: false, type: '*/*', extraTypes: [], captures: [] },
    // capture offers the camera for what the input takes.
    { accept: ['image/*'], capture: true, type: 'image/*', extraTypes: [], captures: ['photo'] },
    { accept: ['video/mp4'], capture: true, type: 'video/mp4', extraTypes: [], captures: ['video'] },
    {
      accept: ['image/*,video/*'],
      capture: true,
      type: '*/*',
      extraTypes: ['image/*', 'video/*'],
      captures: ['photo', 'video'],
    },
    { accept: [], capture: true, type: '*/*', extraTypes: [], captures: ['photo'] },
    { accept: ['.pdf'], capture: true, type: 'application/pdf', extraTypes: [], captures: [] },
    { accept: ['.pdf', '.xyz', 'image/*'], capture: true, type: '*/*', extraTypes: [], captures: ['photo'] },
  ])('accept $accept, capture $capture', ({ accept, capture, ...plan }) => {
    // The rest pattern has taken accept and capture out, so plan is the row's type, extraTypes and
    // captures. The whole plan is compared: .jpg, .jpeg and image/jpeg must come out as one
    // image/jpeg with an empty list.
    expect(planPicker(accept, capture)).toEqual(plan);
  });
});
