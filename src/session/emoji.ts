// The composer's emoji picker.

/** Shows or hides the emoji picker. */
export function setEmojiPickerOpen(_open: boolean): void {}

/** Inserts an emoji at the composer's caret. */
export function chooseChatEmoji(_value: string): void {}

/** Deletes the character before the composer's caret. */
export function deleteChatCharacter(): void {}
