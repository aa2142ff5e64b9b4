import { isRawObject } from './rawRecord';

/** The `data` list of a catalogue or change-list answer; throws when the text holds none. */
export function readDataList(text: string): unknown[] {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error('Server answer is not JSON.');
  }
  if (!isRawObject(answer) || !Array.isArray(answer.data))
    throw new Error('Server answer has no list in data.');
  return answer.data;
}
