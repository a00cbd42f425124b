/*
 * Feeds `plainRefusal` a route and a server message and compares the whole sentence that comes
 * back. The rows cover its three ways in turn: a schema message is reworded with the field's name,
 * an unknown id is reworded by the kind of record, and other text is kept with a capital and a
 * full stop. The route matters because the same field can have a different name on each, as `name`
 * has for a comment, a note and a room type.
 */
import { plainRefusal } from './refusal-words';

describe('plainRefusal', () => {
  // Traced for one row: "body/InspectionDetails/0/Pictures/3/note" loses its list positions, its
  // last segment `note` is not listed under `saveInspection`, so the `*` names give "A finding's
  // note", and 20000 is written as 20,000. A missing `id` is dropped as well, so "Comment" without
  // one is reported as the comment itself missing. An unlisted field such as `foo` is quoted by
  // its own name.
  it.each([
    ['saveComment', 'body/name must NOT have more than 2000 characters', 'The comment is too long: at most 2,000 characters.'],
    ['saveNote', 'body/name must NOT have more than 20000 characters', 'The note is too long: at most 20,000 characters.'],
    ['saveRoom', 'body/name must NOT have more than 2000 characters', "The room type's name is too long: at most 2,000 characters."],
    ['saveInspection', 'body/InspectionDetails/0/Pictures/3/note must NOT have more than 20000 characters', "A finding's note is too long: at most 20,000 characters."],
    ['saveInspection', 'body/InspectionDetails/1/roomName must NOT have more than 2000 characters', "A room's name is too long: at most 2,000 characters."],
    ['saveInspection', 'body/InspectionDetails/0/Pictures must NOT have more than 1000 items', 'A room has too many findings: at most 1,000.'],
    ['saveInspection', "body must have required property 'Class'", "The inspection's class is missing."],
    ['saveInspection', "body/InspectionDetails/0/Pictures/0/Comment must have required property 'id'", "A finding's comment is missing."],
    ['saveInspection', 'body/InspectionDetails/0/Pictures/0/Rank/id must be integer', "A finding's rank is not in a form the server accepts."],
    ['saveComment', "body/Room must have required property 'id'", "The comment's room type is missing."],
    ['saveNote', 'body/name must match pattern "^[^\\u0000]*$"', 'The note holds a character the server cannot store.'],
    ['login', 'body/userName must NOT have fewer than 1 characters', 'The user name must not be empty.'],
    ['saveInspection', 'body/foo must be string', 'The field "foo" is not in a form the server accepts.'],
    ['saveInspection', 'InspectionDetails[0].Pictures[1].Comment.id 5 is not a known comment', 'The comment is not known to the server.'],
    ['saveComment', 'Room.id 12 is not a known room type', 'The room type is not known to the server.'],
    ['findingAction', 'body/what must NOT have more than 2000 characters', 'What to do is too long: at most 2,000 characters.'],
    ['findingAction', 'body/due must match format "date"', 'The due date is not in a form the server accepts.'],
    // Another server's own words stay, as a sentence.
    ['saveComment', 'comment text exceeds maximum length', 'Comment text exceeds maximum length.'],
    ['upload', 'The photo is larger than the server accepts.', 'The photo is larger than the server accepts.'],
  ])('%s: %s', (route, message, plain) => {
    expect(plainRefusal(route, message)).toBe(plain);
  });
});
