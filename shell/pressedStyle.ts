/* The screens' pressed feedback: a control dims while it is held down. */
import { StyleSheet } from 'react-native';

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });

/** For a Pressable's style function: the dimmed look while pressed, else nothing. */
export const pressed = ({ pressed: down }: { pressed: boolean }) => (down ? styles.pressed : null);
