// The NOTE route until the note screen proper is built: the note's title once its record has loaded.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ScreenTransition } from '../../constants/enums';
import type { ScreenProps } from '../../navigation/types';
import { UNTITLED } from '../../components/NoteListRow';

export function NoteScreen({ route }: ScreenProps) {
  const note = route.note;
  // `authors` arrives only with the full record; the pushed placeholder has just the id and title.
  const loaded = note?.authors !== undefined;
  if (note?.passwordPrompt) {
    return (
      <View style={styles.screen} testID="note-screen">
        <Text style={styles.title} numberOfLines={3}>
          {note.title || UNTITLED}
        </Text>
        <Text style={styles.notice}>This note is protected by a password.</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="note-screen">
      {loaded ? (
        <Text style={styles.title} numberOfLines={3} testID="note-screen-title">
          {note?.title || UNTITLED}
        </Text>
      ) : (
        <ActivityIndicator color="#8E8E93" testID="note-screen-loading" />
      )}
    </View>
  );
}

NoteScreen.transition = ScreenTransition.HORIZONTAL;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 22, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  notice: { marginTop: 12, fontSize: 15, color: '#8E8E93', textAlign: 'center' },
});
