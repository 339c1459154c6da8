// The page bench/listScroll.ts scrolls: `?list=windowed` draws the app's NoteList, `?list=plain` the same
// rows all at once in a plain scroll view, `?list=empty` as many empty rows; `count` notes each way.
import { AppRegistry } from 'react-native-web';
import { ScrollView, View } from 'react-native';
import type { AppDispatch } from '../../src/actions/types';
import { NoteList, NoteListItem, type QuickActions } from '../../src/components/NoteList';
import type { NoteSummary } from '../../src/constants/state';

const query = new URLSearchParams(location.search);
/**
 * A count that is not a number becomes NaN, which Array.from takes as length 0, so the page would
 * draw no notes.
 */
const count = Number(query.get('count') ?? 1000);
const list = query.get('list');
/**
 * Only `empty` and `plain` are recognised; another value, or none, falls through to NoteList.
 */
const plain = list === 'plain';

const people = ['Ada Lovelace', 'Bob Stone', 'Carla Diaz', 'Dev Patel'];
/**
 * Fields depend on the id alone, so every load and list gets the same data. Note 40 has an empty
 * preview, reads `11 days`, is pinned but not starred, and has two authors.
 */
const note = (id: number): NoteSummary => ({
  id,
  title: `Plans for week ${id}`,
  preview:
    id % 4 === 0 ? '' : 'Who does what by Friday, and what waits for the review of the budget and the launch',
  modifiedAgo: `${(id % 30) + 1} days`,
  pinned: id % 40 === 0,
  archived: false,
  starred: id % 3 === 0,
  authors: people.slice(0, (id % 3) + 1).map((name) => ({
    name,
    firstName: name.split(' ')[0],
    alias: name.split(' ')[0].toLowerCase(),
    profileImageUrl: '',
  })),
  viewCount: id % 97,
  notebookId: 101,
});
/**
 * Ids start at 1 because the benchmark waits for the test id `note-swipe-1` before it scrolls.
 */
const notes = Array.from({ length: count }, (_, i) => note(i + 1));
/**
 * Notebook 101 is the one each generated note names in notebookId; change both together.
 */
const libraries = [
  {
    id: 1,
    name: 'Acme',
    type: 1 as const,
    permission: 0 as const,
    collapsed: false,
    archived: false,
    libraryUserId: 11,
    notebooks: [{ id: 101, name: 'Plans', default: true, archived: false }],
  },
];
/**
 * No store stands behind the page, so actions the list dispatches are dropped.
 */
const dispatch = (() => undefined) as unknown as AppDispatch;
const nothing: QuickActions = {
  open: () => undefined,
  star: () => undefined,
  move: () => undefined,
  remove: () => undefined,
  swipeStarted: () => undefined,
};

/**
 * The empty rows carry the `note-swipe-` test ids themselves, since the frame recorder finds rows
 * by that prefix and would count each frame as blank without them.
 */
function Page() {
  return (
    <View style={{ flex: 1 }} testID="bench-list">
      {list === 'empty' ? (
        <ScrollView style={{ flex: 1 }}>
          {notes.map((item) => (
            <View
              key={item.id}
              style={{ height: 80, borderBottomWidth: 1 }}
              testID={`note-swipe-${item.id}`}
            />
          ))}
        </ScrollView>
      ) : plain ? (
        <ScrollView style={{ flex: 1 }}>
          {notes.map((item) => (
            <NoteListItem
              key={item.id}
              note={item}
              actions={nothing}
              selectedLibrary={null}
              libraries={libraries}
              trash={null}
              showNotebook
            />
          ))}
        </ScrollView>
      ) : (
        <NoteList
          notes={notes}
          selectedLibrary={null}
          libraries={libraries}
          trash={null}
          showNotebook
          showArchivedNotes={false}
          refresh={() => undefined}
          refreshing={false}
          dispatch={dispatch}
        />
      )}
    </View>
  );
}

// Registration takes a function that returns the component, and must come before runApplication
// under the same name.
AppRegistry.registerComponent('Bench', () => Page);
AppRegistry.runApplication('Bench', { rootTag: document.getElementById('root') });
