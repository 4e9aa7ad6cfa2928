// The floor for the bench: what Expo and React Native themselves cost, one View and one Text.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function AppVacia() {
  return (
    <View>
      <Text>Primer texto</Text>
    </View>
  );
}

registerRootComponent(AppVacia);
