// What the server's own tests send: a JSON post, and the headers of a staff member who has
// passed the step-up on a deployment.

export async function postJson(
  url: string,
  body: unknown,
  headers: object = {},
): Promise<Record<string, string>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, string>
}

/** Headers of a staff member with a live step-up on the deployment at `origin`. */
export async function staffHeaders(
  origin: string,
  userId: string,
): Promise<Record<string, string>> {
  const t = await postJson(`${origin}/__test/login`, { user_id: userId })
  const auth = { Authorization: `Bearer ${t.access_token}` }
  await postJson(`${origin}/auth/staff/step-up/request`, {}, auth)
  const { code } = (await fetch(`${origin}/__test/step-up/${userId}`).then((r) => r.json())) as {
    code: string
  }
  const { staff_token } = await postJson(`${origin}/auth/staff/step-up/verify`, { code }, auth)
  return { ...auth, 'X-Staff-Step-Up': staff_token, 'Content-Type': 'application/json' }
}
