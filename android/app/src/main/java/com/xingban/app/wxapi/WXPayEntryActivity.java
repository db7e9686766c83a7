package com.xingban.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay answers a payment to this activity of the app's package. */
public class WXPayEntryActivity extends WechatResponseActivity {}
