// Draws the app's text prompts (platform/textPrompt) one at a time, over everything.
import { useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { textPromptQueue, type QueuedTextPrompt } from '../platform/textPromptQueue';
import { Button } from './Button';
import { dialogStyles } from './dialogStyles';
import { TextField } from './TextField';

/**
 * Subscribes to the queue and draws only its current prompt, or nothing when there is none. React
 * compares the snapshots by identity, so current must return the same object until the queue
 * changes; a fresh object at each call would redraw without end.
 */
export function TextPromptHost() {
  const prompt = useSyncExternalStore(textPromptQueue.subscribe, textPromptQueue.current);
  // Keyed by the prompt, so each one starts from its own text.
  return prompt ? <PromptCard key={prompt.id} prompt={prompt} /> : null;
}

/**
 * Holds the text being typed and hands it to the queue with the prompt's id, on a button press or
 * on the system's back action. It never closes itself: the card goes away when the queue's current
 * prompt changes.
 */
function PromptCard({ prompt }: { prompt: QueuedTextPrompt }) {
  // The default is read only when the card mounts. Without the key in the host, a second prompt
  // would open with the text typed into the first.
  const [value, setValue] = useState(prompt.defaultValue ?? '');
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => textPromptQueue.back(prompt.id, value)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID="text-prompt">
          <Text style={styles.title} accessibilityRole="header">
            {prompt.title}
          </Text>
          {prompt.message ? <Text style={styles.message}>{prompt.message}</Text> : null}
          <TextField
            accessibilityLabel={prompt.title}
            value={value}
            onChangeText={setValue}
            autoFocus
          />
          <View style={styles.row}>
            {prompt.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                label={button.text}
                variant={button.style === 'cancel' ? 'secondary' : 'primary'}
                onPress={() => textPromptQueue.press(prompt.id, button, value)}
                style={styles.rowButton}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared dialog styles supply the backdrop, card, title and message. Views do not shrink by
 * default in React Native, so rowButton lets long labels narrow instead of running out of the
 * card.
 */
const styles = StyleSheet.create({
  ...dialogStyles,
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  rowButton: { flexShrink: 1 },
});
