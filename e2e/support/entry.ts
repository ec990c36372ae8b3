/*
 * Walks a visitor from the launch URL to the login forms, each helper building on an earlier one
 * and waiting for the expected hash before the next tap. The fire login passes through system
 * selection and the guest screen; the maintenance login branches off right after system selection.
 * Every walk starts with a fresh `goto`, so callers need not prepare a screen.
 */
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { expectHash, topScreen } from './page'

/** A visitor's way in: the launch screen, then system selection. */
export async function openSystemSelection(page: Page): Promise<void> {
  await page.goto('/')
  await expectHash(page, '#/pages/login/tourist')
  await expect(page.getByText('欢迎使用', { exact: true })).toBeVisible()
}

export async function openGuestScreen(page: Page): Promise<void> {
  await openSystemSelection(page)
  await page.getByText('消防系统', { exact: true }).click()
  await expectHash(page, '#/pages/login/tourist1?id=1')
}

export async function openFireLogin(page: Page): Promise<void> {
  await openGuestScreen(page)
  await page.getByText('请登录', { exact: true }).click()
  await expectHash(page, '#/pages/login/login?id=1')
  await expect(page.getByText('账号登录', { exact: true })).toBeVisible()
}

export async function openMaintenanceLogin(page: Page): Promise<void> {
  await openSystemSelection(page)
  await page.getByText('维保系统', { exact: true }).click()
  await expectHash(page, '#/pages/login/login1?id=1')
}

/**
 * Fields are searched in the top screen because lower screens stay mounted; the consent dialog is
 * searched in the whole page.
 */
export function fireLoginForm(page: Page) {
  const screen = topScreen(page)
  return {
    name: screen.getByPlaceholder('请输入用户名'),
    password: screen.getByPlaceholder('请输入密码'),
    consent: screen.getByRole('checkbox'),
    submit: screen.getByRole('button', { name: '登\u2003录', exact: true }),
    dialog: page.getByText('登陆前请你先阅读'),
  }
}

/**
 * Leaves consent and submit to the caller, so a test can try either without the other.
 */
export async function fillFireLogin(page: Page, name: string, password: string): Promise<void> {
  const form = fireLoginForm(page)
  await form.name.fill(name)
  await form.password.fill(password)
}
