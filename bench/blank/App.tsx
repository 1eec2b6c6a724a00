// The floor of the cold-start and size figures: an Expo web export that renders one text input.
import { TextInput, View } from 'react-native';

export default function App() {
  return (
    <View>
      <TextInput accessibilityLabel="E-mail" placeholder="E-mail" />
    </View>
  );
}
