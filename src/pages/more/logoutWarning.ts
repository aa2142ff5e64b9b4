/** What the logout page says when collects are still to send, so that they are not lost unknowingly. */
export function unsentWarning(count: number): string {
  return count === 1
    ? "1 découverte n'a pas encore pu être envoyée au serveur. Si vous vous déconnectez maintenant, elle sera perdue."
    : `${count} découvertes n'ont pas encore pu être envoyées au serveur. Si vous vous déconnectez maintenant, elles seront perdues.`;
}
