/*
 * Checks the settlement form's pure rules without a screen or server: which tip each faulty form
 * gets, when a code may be requested, and what the code button reads. An empty tip means the check
 * passed. Cases with several faults at once fix the order of the checks, since only the first
 * failure is reported.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonText, smsCheck, validateForm, type SettledValues } from './settled'

/**
 * A form that passes every check; each case overrides only the fields it is about.
 */
const full: Required<SettledValues> = { mer_name: '小维的手作店', name: '林小维', phone: '13800138000', code: '123456', categorySelect: '服饰箱包', merchantTypeSelect: '商户' }

describe('settlement form checks', () => {
  // Columns are the title, the changed fields, the pictures, the agreement and the expected tip.
  it.each<[string, Partial<SettledValues>, string[], boolean, string]>([
    ['everything missing: the company name first', { mer_name: '', name: '', phone: '', categorySelect: '', merchantTypeSelect: '' }, [], false, '请输入企业名称'],
    ['a blank company name', { mer_name: '   ' }, ['/a.png'], true, '请输入企业名称'],
    ['no contact, no phone', { name: '', phone: '' }, [], false, '请输入姓名'],
    ['no phone, no category', { phone: '', categorySelect: '' }, [], false, '请输入手机号'],
    ['second digit 2, no category', { phone: '12800138000', categorySelect: '' }, [], false, '请输入正确的手机号码'],
    ['10 digits', { phone: '1380013800' }, ['/a.png'], true, '请输入正确的手机号码'],
    ['12 digits', { phone: '138001380001' }, ['/a.png'], true, '请输入正确的手机号码'],
    ['no category, no type', { categorySelect: '', merchantTypeSelect: '' }, [], false, '请选择商户分类'],
    ['no type, no picture', { merchantTypeSelect: '' }, [], false, '请选择商户类型'],
    ['no picture although ticked', {}, [], true, '请上传资质图片'],
    ['not ticked', {}, ['/a.png'], false, '请勾选并同意入驻协议'],
    ['all filled; the code is the server\'s to check', { code: '' }, ['/a.png'], true, ''],
  ])('%s → %s', (_, change, pics, agree, tip) => {
    expect(validateForm({ ...full, ...change }, pics, agree)).toBe(tip)
  })

  // Trimming removes the leading blank of " 13800138000x" but not the x, so it is still refused.
  it.each([
    ['', '请输入手机号'],
    ['10000000000', '请输入正确的手机号码'],
    ['11000000000', '请输入正确的手机号码'],
    ['12000000000', '请输入正确的手机号码'],
    [' 13800138000x', '请输入正确的手机号码'],
    ['13800138000', ''],
    ['19900000000', ''],
  ])('code button with %j → %j', (phone, tip) => {
    expect(smsCheck(phone)).toBe(tip)
  })

  it('reads "发送验证码" when idle and the seconds while counting', () => {
    expect([codeButtonText(false, 60), codeButtonText(true, 60), codeButtonText(true, 1)]).toEqual(['发送验证码', '60s', '1s'])
  })
})
