// What the note screen asks of other domains: the socket, and stand-ins for the actions not built yet,
// one each, so that each can be pointed at the real action when it lands. Screens that exist only as
// placeholders are pushed with the title the placeholder shows.
import { navigationPush } from '../../actions/navigation';
import { disableNoteEdit, showNote } from '../../actions/notes';
import type { AppThunk } from '../../actions/types';
import { RouteType } from '../../constants/enums';
import { getNoteRoute } from '../../reducers/notes';
import { Logger } from '../../services/Logger';
import { SocketClient, type OutgoingSocketMessage } from '../../services/SocketClient';

/** The note's comments; `starter` (a first "@" for a mention) waits for the comments screen. */
export const showNoteComments =
  (noteId: number, title: string, _starter?: string): AppThunk =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.NOTE_COMMENTS, title, noteId }));
  };

/** The comments of a note with one comment picked out; the picking waits for the comments screen. */
export const showHighlightComment =
  (noteId: number, _commentId: number): AppThunk =>
  (dispatch, getState) => {
    const title = getNoteRoute(getState(), noteId)?.note.title ?? '';
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.NOTE_COMMENTS, title, noteId }));
  };

/** The note's reactions. Completes at once: there is no list to load yet. */
export const showNoteReactions =
  (noteId: number, title: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.NOTE_REACTIONS, title, noteId }));
  };

/** The emoji grid over the reactions screen; it comes with that screen. */
export const showNoteReactionsMenu = (): AppThunk => () => {
  Logger.info('note reactions menu is not available yet');
};

/** The thumbs-up reaction; reactions come with their own actions. */
export const addReaction =
  (noteId: number, emoji: string): AppThunk =>
  () => {
    Logger.info(`adding reaction ${emoji} to note ${noteId} is not available yet`);
  };

export const removeReaction =
  (noteId: number, emoji: string): AppThunk =>
  () => {
    Logger.info(`removing reaction ${emoji} from note ${noteId} is not available yet`);
  };

export const showAuthorProfile =
  (alias: string, name: string, _profileImageUrl: string | null): AppThunk =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.AUTHOR_PROFILE, title: name || alias }));
  };

/** The image viewer, at the first of `images`. */
export const showNoteImages =
  (noteId: number, _images: readonly string[]): AppThunk =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    dispatch(navigationPush({ type: RouteType.NOTE_IMAGES, title: 'Images', noteId }));
  };

export const pickImages =
  (noteId: number, editorIndex: number): AppThunk =>
  () => {
    Logger.info(`picking images for note ${noteId} at ${editorIndex} is not available yet`);
  };

/** The last piece of the path after its last "-", read as hexadecimal: a website note link's id. */
function noteIdOfLink(url: URL): number | null {
  const last = url.pathname.split('/').pop()?.split('-').pop() ?? '';
  const digits = /^[0-9a-f]+/i.exec(last)?.[0];
  return digits === undefined ? null : parseInt(digits, 16);
}

/** A website link handled inside the app: for now only note links, which open the note. */
export const processDeepLink =
  (link: string): AppThunk =>
  (dispatch) => {
    const url = new URL(link);
    if (url.pathname.startsWith('/notebook') || url.pathname.startsWith('/onboarding')) {
      Logger.info(`website link not handled yet: ${url.pathname}`);
      return;
    }
    const noteId = noteIdOfLink(url);
    if (noteId !== null) void dispatch(showNote(noteId, null));
  };

/** A link outside the app's own screens; opening it needs the links port, which comes later. */
export const showExternalLink =
  (link: string): AppThunk =>
  (dispatch) => {
    dispatch(disableNoteEdit());
    Logger.info(`external link not opened yet: ${new URL(link).origin}`);
  };

/** The page's socket traffic, with the page's own reply timeout and retry flag. */
export const sendSocketMessage =
  (message: OutgoingSocketMessage, replyTimeout: number | null, autoRetry: boolean): AppThunk =>
  () => {
    SocketClient.sendMessage(message, replyTimeout, autoRetry);
  };
