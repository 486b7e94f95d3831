/** The colour of each card by its position in the player's cards; a room deals at most six. */
export const kCardColors: readonly string[] = ['#4CAF50', '#2196F3', '#E91E63', '#000000', '#9C27B0', '#FF9800'];
