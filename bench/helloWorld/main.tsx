// The smallest react-native-web page: the baseline bench/firstScreen.ts holds the welcome screen to.
import { AppRegistry } from 'react-native-web';
import { StyleSheet, Text, View } from 'react-native';

function Hello() {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.text}>
        Hello, world
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20 },
});

AppRegistry.registerComponent('Hello', () => Hello);
AppRegistry.runApplication('Hello', { rootTag: document.getElementById('root') });
