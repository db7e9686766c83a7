package com.xingban.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers shares (and any request but a payment) to this activity of the app's package. */
public class WXEntryActivity extends WechatResponseActivity {}
