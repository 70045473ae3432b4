/*
 * Takes a student from the Me tab into the profile form, saves the missing contact details, and
 * signs out. The save is confirmed by the request sim recorded, the sign-out by the login screen
 * and by what is left in localStorage.
 */
import { ACCOUNTS, expect, signInByApi, sim, test } from './fixtures.ts'

test.describe('Me tab and profile', () => {
  test('a student fills in the missing contact details, then signs out', async ({ page }) => {
    await signInByApi(page, ACCOUNTS.student)
    const tabs = page.getByRole('navigation', { name: '标签栏' })
    await tabs.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    const me = page.locator('[data-page="pages/user/user"]')
    await expect(me.getByText('学号/工号:2021001')).toBeVisible()
    await me.getByText('版本号：3.1.0').click()
    await expect(page.getByText('已经是最新版本')).toBeVisible()

    // the seed's workflow profile has no mobile or e-mail: the form opens anyway
    await me.getByText('学号/工号:2021001').click()
    await expect(page).toHaveURL(/\/pages\/user\/userInfo$/)
    const form = page.locator('[data-page="pages/user/userInfo"]')
    await expect(form.getByRole('heading', { name: '个人信息' })).toBeVisible()
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('林晓彤')
    await form.getByPlaceholder('请输入手机号码').fill('13912345678')
    await form.getByPlaceholder('请输入电子邮件地址').fill('linxt@cclg.edu.cn')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const saved = (await sim.requests('flow')).find((r) => r.path === '/zorfin-flow/user/setUserInfo')
    // The name was never typed: it was prefilled and has to go back unchanged beside the two new
    // values. Further fields in the body are allowed.
    expect(saved?.body).toMatchObject({ name: '林晓彤', tel: '13912345678', email: 'linxt@cclg.edu.cn', no: '2021001' })

    // Saving ended on the home tab, so the Me tab has to be opened again to reach the sign-out
    // button.
    await tabs.getByRole('button', { name: '我的' }).click()
    await me.getByRole('button', { name: '退出' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('确认退出登录？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await expect(page.getByPlaceholder('学号/工号')).toBeVisible()
    // Exact on purpose: after the sign-out, the network key may remain, and any other key left
    // behind from the session fails the test.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['network'])
  })

})
