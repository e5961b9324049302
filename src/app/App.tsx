import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="header" style={styles.title}>
        Varnel
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600' },
});
