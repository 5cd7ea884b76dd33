/*
 * Drives the neighbourhood calls over a test server and checks both their answers and, where a
 * refusal must leave no trace, the database rows. Tests make fresh members, upload pictures where
 * they need them, post with the member's token and read the result back through the list and
 * detail calls. The server is shared at module level, so the tests look for their own ids, or at a
 * member who has just been made. Answer code 200 stands for success, 199 for a refusal and 201 for
 * a call that needs a member but came without one. The district tests also lean on the seeded
 * articles.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useTestServer, type TestMember } from '../testing'

const server = useTestServer({ testMode: true, signKey: 'neighbour-test-key' })
const post = server.post

/**
 * Sends one picture as this member and answers its upload id and URLs. The timestamp is in whole
 * seconds, and the member's id goes out under two spellings. A post later refers to the picture by
 * `data.image`, not by its URL.
 */
function upload(member: TestMember) {
  const fields = {
    apptype: '1',
    appversion: '1',
    member_list_id: String(member.member_list_id),
    memberListId: String(member.member_list_id),
    timestamp: String(Math.floor(Date.now() / 1000)),
    token: member.token,
  }
  return server.upload<{ image: number; url: string[] }>('News/upload_image', fields, 'photo.png')
}

interface Item {
  news_id: number
  member: { member_list_id: number }
  image: { name: string }[]
  news_likes: number
  is_like: boolean
  comment_count: number
}

/**
 * The overrides are spread last, so a test changes just the field it is about and the rest stays a
 * valid public post. No community is sent, because the route takes it from the member.
 */
const newPost = (member: TestMember, fields: Record<string, string> = {}) =>
  post<{ news_id: number }>('News/neighorhood_add', {
    token: member.token,
    category_id: '1',
    news_content: '楼下有人捡到一只猫吗？',
    news_private: '0',
    image: '',
    ...fields,
  })

describe('posts', () => {
  it('publishes a post with the member’s own pictures and lists it in the community and in my posts', async () => {
    const member = await server.newMember()
    const first = await upload(member)
    const second = await upload(member)
    // The later upload is named first, so the check on the shown pictures fails if they come back
    // in id order rather than in the order given. The trailing comma must be tolerated too.
    const added = await newPost(member, { image: `${second.data.image},${first.data.image},` })
    expect(added.code).toBe(200)
    // The empty `category_id` means no category filter. Community 2 has to be the new member's
    // own, or the post would not be in this list.
    const list = await post<{ list: Item[] }>('News/news_list', {
      page: 1,
      pagesize: 8,
      new_community_id: 2,
      category_id: '',
      type: 3,
    })
    const shown = list.data.list.find((item) => item.news_id === added.data.news_id)!
    expect(shown.image.map((image) => image.name)).toEqual([second.data.url[0], first.data.url[0]])
    // An exact match is possible because the member is new and has no other posts.
    const mine = await post<{ list: Item[] }>('News/person_news', { token: member.token, page: 1, pagesize: 8, type: 1 })
    expect(mine.data.list.map((item) => item.news_id)).toEqual([added.data.news_id])
  })

  it.each([
    ['another member’s picture', 'other'],
    ['an unknown id', '999999'],
    ['seven pictures', 'seven'],
  ])('refuses a post with %s', async (_, kind) => {
    const member = await server.newMember()
    const other = await server.newMember()
    // For the unknown id the case's own text is sent as the picture id. The other two kinds
    // replace it below.
    let image = kind
    if (kind === 'other') image = `${(await upload(other)).data.image},`
    if (kind === 'seven') {
      const ids: number[] = []
      // These are the member's own valid pictures, so the number alone, one above the limit of
      // six, can cause the refusal.
      for (let i = 0; i < 7; i++) ids.push((await upload(member)).data.image)
      image = ids.join(',')
    }
    const answer = await newPost(member, { image })
    expect(answer.code).toBe(199)
    // No row may remain, which holds because the pictures are checked before the post is inserted.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM news WHERE member_list_id = ?').get(member.member_list_id)).toEqual({
      n: 0,
    })
  })

  it('refuses an empty text, an unknown category and a guest', async () => {
    const member = await server.newMember()
    expect((await newPost(member, { news_content: '   ' })).code).toBe(199)
    expect((await newPost(member, { category_id: '99' })).code).toBe(199)
    // Without a token the answer is 201, which tells a missing login apart from the 199 of a
    // refused post.
    expect((await post('News/neighorhood_add', { category_id: '1', news_content: '你好' })).code).toBe(201)
  })

  it('counts one like per member and answers a second with a refusal', async () => {
    const author = await server.newMember()
    const fan = await server.newMember()
    const { news_id } = (await newPost(author)).data
    expect((await post('News/news_like_insert', { token: fan.token, news_id })).code).toBe(200)
    expect((await post('News/news_like_insert', { token: fan.token, news_id })).code).toBe(199)
    // The detail is read with the fan's token, since `is_like` depends on who is asking. The count
    // of 1 shows that the second call added nothing.
    const detail = await post<Item>('News/news_detail', { token: fan.token, news_id })
    expect(detail.data).toMatchObject({ news_likes: 1, is_like: true })
  })

  it('lets only the author delete a post', async () => {
    const author = await server.newMember()
    const other = await server.newMember()
    const { news_id } = (await newPost(author)).data
    expect((await post('News/del_news', { token: other.token, news_id })).code).toBe(199)
    // The post is public, so a guest can read it. That makes the 199 after the author's delete
    // mean that the post is gone, not hidden.
    expect((await post('News/news_detail', { news_id })).code).toBe(200)
    expect((await post('News/del_news', { token: author.token, news_id })).code).toBe(200)
    expect((await post('News/news_detail', { news_id })).code).toBe(199)
  })

  it('keeps a private post out of the all-communities list and out of other communities', async () => {
    const author = await server.newMember()
    const { news_id } = (await newPost(author, { news_private: '1' })).data
    // Lists run from the newest id down and 20 is the largest page, so this fresh post would be on
    // page 1 if it were listed at all.
    const all = await post<{ list: Item[] }>('News/news_list', { page: 1, pagesize: 20, new_community_id: 0 })
    expect(all.data.list.some((item) => item.news_id === news_id)).toBe(false)
    // These calls carry no token, so the community named in the request decides. With the author's
    // token the post would show whatever community was named.
    expect((await post('News/news_detail', { news_id, community_id: 1 })).code).toBe(199)
    expect((await post('News/news_detail', { news_id, community_id: 2 })).code).toBe(200)
  })
})

describe('comments, replies and reports', () => {
  it('nests replies under their comment and counts comment likes once per member', async () => {
    const author = await server.newMember()
    const other = await server.newMember()
    const { news_id } = (await newPost(author)).data
    expect((await post('News/news_comment_add', { token: other.token, news_id, reply_content: '我见过' })).code).toBe(200)
    type Comment = { news_reply_id: number; reply_count: number; reply_likes: number; reply_list: { reply_content: string }[] }
    // The post is new and has one comment, so the first entry is the one just added.
    const comment = (await post<{ list: Comment[] }>('News/news_comment_list', { news_id })).data.list[0]
    const reply = { token: author.token, news_id, news_reply_id: comment.news_reply_id, reply_content: '在哪里？' }
    expect((await post('News/comment_reply_add', reply)).code).toBe(200)
    // A reply to a comment of another post is refused.
    const elsewhere = (await newPost(author)).data.news_id
    expect((await post('News/comment_reply_add', { ...reply, news_id: elsewhere })).code).toBe(199)
    expect((await post('News/reply_like_insert', { token: author.token, news_reply_id: comment.news_reply_id })).code).toBe(200)
    expect((await post('News/reply_like_insert', { token: author.token, news_reply_id: comment.news_reply_id })).code).toBe(199)
    const [shown] = (await post<{ list: Comment[] }>('News/news_comment_list', { news_id })).data.list
    // The second like left the count at 1, and the reply refused for the other post does not
    // appear here.
    expect(shown).toMatchObject({ reply_count: 1, reply_likes: 1, reply_list: [{ reply_content: '在哪里？' }] })
  })

  it('stores a report for review with its pictures', async () => {
    const member = await server.newMember()
    const picture = await upload(member)
    // No `news_id` is sent: a report need not be about a post. The pictures go as an array here,
    // not as the comma-separated text a post uses.
    const answer = await post('News/news_report', {
      token: member.token,
      content: '广告刷屏',
      image: [String(picture.data.image)],
    })
    expect(answer.code).toBe(200)
    // Reports are not shown by the calls tested here, so the stored rows are read straight from
    // the database.
    const stored = server.db
      .prepare(
        'SELECT r.content, i.upload_id FROM news_report r JOIN news_report_image i USING (news_report_id) WHERE r.member_list_id = ?',
      )
      .all(member.member_list_id)
    expect(stored).toEqual([{ content: '广告刷屏', upload_id: picture.data.image }])
    expect((await post('News/news_report', { token: member.token, content: '  ' })).code).toBe(199)
  })
})

interface Article {
  news_id: number
  news_title: string
  news_shortcontent: string
  createtime: string
  thumb: string
}

describe('district news', () => {
  const DISTRICT = 4
  // `fields` comes last so that a test can replace the page size of 3 with a larger one.
  const districtNews = (fields: Record<string, string | number>) =>
    post<{ list: Article[]; total_page: number }>('News/news_list', { type: 4, pagesize: 3, ...fields })

  /** A member of the district with a post of its own there, which no news list may show. */
  async function districtPost() {
    const member = await server.newMember()
    // The community is changed in the table because a new post takes its community from the
    // member's row.
    server.db.prepare('UPDATE member SET community_id = ? WHERE member_list_id = ?').run(DISTRICT, member.member_list_id)
    return { member, news_id: (await newPost(member)).data.news_id }
  }

  it('lists only the district’s own articles, newest first, page by page', async () => {
    const { news_id } = await districtPost()
    const first = await districtNews({ page: 1, new_community_id: DISTRICT })
    const second = await districtNews({ page: 2, new_community_id: DISTRICT })
    const rows = [...first.data.list, ...second.data.list]
    expect(first.data.list).toHaveLength(3)
    // Two pages of three mean that the seed must hold four to six articles for this district.
    // Adding more there breaks this line.
    expect(first.data.total_page).toBe(2)
    expect(rows.map((row) => row.news_id)).not.toContain(news_id)
    // A repeated id would mean that the two pages overlap.
    expect(new Set(rows.map((row) => row.news_id)).size).toBe(rows.length)
    const times = rows.map((row) => row.createtime)
    // The times are compared as text, so this relies on their format sorting in time order. Equal
    // times pass.
    expect(times).toEqual([...times].sort().reverse())
    for (const row of rows) {
      expect(row.news_title).toContain('商圈')
      expect(row.news_shortcontent).not.toBe('')
      expect(row.thumb).toMatch(/^http:\/\/.+\/images\/qh\/district\/\w+\.svg$/)
      // The part of the URL after `/images/` is looked up under `server/images`, so a seeded
      // article whose picture file is absent fails here, with its URL as the message.
      expect(existsSync(new URL(`../images/${row.thumb.split('/images/')[1]}`, import.meta.url)), row.thumb).toBe(true)
    }
    const other = await districtNews({ page: 1, new_community_id: 5 })
    expect(other.data.list.map((row) => row.news_id).filter((id) => rows.some((row) => row.news_id === id))).toEqual([])
  })

  it.each([
    ['a property community', 2],
    ['no community', 0],
  ])('has no articles for %s', async (_, community) => {
    expect((await districtNews({ page: 1, new_community_id: community })).data.list).toEqual([])
  })

  it('keeps articles out of every list of posts', async () => {
    const { member, news_id } = await districtPost()
    // A page of 20 holds all the district's articles, which the paging test shows to be six at
    // most.
    const articles = (await districtNews({ page: 1, pagesize: 20, new_community_id: DISTRICT })).data.list.map(
      (row) => row.news_id,
    )
    const lists = [
      await post<{ list: Item[] }>('News/news_list', { page: 1, pagesize: 20, new_community_id: DISTRICT, type: 3 }),
      await post<{ list: Item[] }>('News/news_list', { page: 1, pagesize: 20, new_community_id: DISTRICT }),
      await post<{ list: Item[] }>('News/news_list', { page: 1, pagesize: 20, new_community_id: 0, category_id: '1' }),
    ]
    // Finding the member's post first proves that the list is filled, so the absence of articles
    // below is not just an empty answer.
    expect(lists[0]!.data.list.map((item) => item.news_id)).toContain(news_id)
    for (const list of lists) expect(list.data.list.filter((item) => articles.includes(item.news_id))).toEqual([])
    const mine = await post<{ list: Item[] }>('News/person_news', { token: member.token, page: 1, pagesize: 20, type: 1 })
    expect(mine.data.list.map((item) => item.news_id)).toEqual([news_id])
  })

  it('answers an article’s detail with its HTML body', async () => {
    const [row] = (await districtNews({ page: 1, new_community_id: DISTRICT })).data.list
    const detail = await post<Article & { content: string }>('News/news_detail', { news_id: row!.news_id })
    // The detail must repeat the list's row exactly and add only the body. The dot in the pattern
    // matches no line break, so the body has to be a single line.
    expect(detail.data).toEqual({ ...row, content: expect.stringMatching(/^<p>.+<\/p>$/) })
    expect(detail.data.content).toContain('湖滨商圈')
  })

  // Articles and posts draw ids from one table, so an article's id is a plausible argument for
  // each of these calls and has to be refused by its type.
  it.each([
    ['liking', 'News/news_like_insert', {}],
    ['commenting on', 'News/news_comment_add', { reply_content: '好消息' }],
    ['listing the comments of', 'News/news_comment_list', {}],
    ['reporting', 'News/news_report', { content: '内容不实' }],
    ['deleting', 'News/del_news', {}],
  ])('refuses %s an article', async (_, path, fields) => {
    const member = await server.newMember()
    const [row] = (await districtNews({ page: 1, new_community_id: DISTRICT })).data.list
    const answer = await post(path, { token: member.token, news_id: row!.news_id, ...fields })
    expect(answer.code).toBe(199)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM news_like WHERE news_id = ?').get(row!.news_id)).toEqual({ n: 0 })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM news_reply WHERE news_id = ?').get(row!.news_id)).toEqual({ n: 0 })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM news_report WHERE news_id = ?').get(row!.news_id)).toEqual({ n: 0 })
    // Still being readable shows that the refused delete removed nothing.
    expect((await post('News/news_detail', { news_id: row!.news_id })).code).toBe(200)
  })
})
