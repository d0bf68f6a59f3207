const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Mar 5, 2024 at 09:07" in the phone's local time; English month names in every language. */
export function _formatDate(instant: Date): string {
  return `${months[instant.getMonth()]} ${instant.getDate()}, ${instant.getFullYear()} at ${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}

/** "Already saved on Mar 5", with the year when it is not this one's. */
export function alreadySavedMessage(createdAt: Date, today: Date): string {
  const day = `${months[createdAt.getMonth()]} ${createdAt.getDate()}`;
  return `Already saved on ${createdAt.getFullYear() === today.getFullYear() ? day : `${day}, ${createdAt.getFullYear()}`}`;
}
