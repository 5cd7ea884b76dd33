// Moments as the neighbourhood and chat pages show them and read them back ("Y-M-D h:m:s"). The
// app reads such a text in its own local time, and it runs beside this server, so the server's
// local time is the one both agree on.
export function formatTime(seconds: number): string {
  const at = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}
