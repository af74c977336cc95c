// The smallest app on the same navigator: the yardstick for the real app's bundle and start-up.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';

/**
 * Undefined means a route takes no parameters, so navigate('Second') compiles without a second
 * argument.
 */
type Routes = { First: undefined; Second: undefined };
/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator<Routes>();

/**
 * The navigation prop is typed by Routes, so an unknown screen name fails to compile.
 */
function First({ navigation }: NativeStackScreenProps<Routes, 'First'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>First screen</Text>
      <Button title="Open the second screen" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function Second() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Second screen</Text>
    </View>
  );
}

/**
 * With no initialRouteName, the first screen listed opens first.
 */
export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
