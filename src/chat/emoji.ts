// The palette operations the click router reaches.
export { chooseChatEmoji, deleteChatCharacter, setEmojiPickerOpen } from "./emoji-palette";
